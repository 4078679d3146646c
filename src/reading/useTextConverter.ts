import { useEffect, useState } from 'react';

import { KEEP_TEXT, loadConverter, readyConverter, type TextConverter } from './chinese';
import { useReadingSettings, type ScriptVariant } from './settings';

/**
 * How the calling part shows titles and text under the reading settings: as sent, or converted
 * once the converter is in (as sent until then).
 */
export function useTextConverter(): TextConverter {
  const { script } = useReadingSettings();
  const [loaded, setLoaded] = useState<{ script: ScriptVariant; convert: TextConverter }>();
  useEffect(() => {
    let current = true;
    loadConverter(script).then(
      (convert) => current && setLoaded({ script, convert }),
      (e: unknown) => console.log(`Loading the ${script} converter failed: ${String(e)}`),
    );
    return () => {
      current = false;
    };
  }, [script]);
  if (loaded?.script === script) return loaded.convert;
  return readyConverter(script) ?? KEEP_TEXT;
}
