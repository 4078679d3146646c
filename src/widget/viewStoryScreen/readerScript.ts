import {
  KEEP_TEXT,
  LANGUAGE_TAGS,
  loadConverter,
  readyConverter,
  type TextConverter,
} from '../../reading/chinese';
import type { ScriptVariant } from '../../reading/settings';

/**
 * The script the reader shows titles and text in. The converters to Traditional characters are
 * large and built on first use: until the chosen one is in, text is shown as sent.
 */
export class ReaderScript {
  /** Titles and text in the script chosen, once its converter is in. */
  convert: TextConverter = KEEP_TEXT;
  /** The language of the text `convert` gives. */
  lang = LANGUAGE_TAGS.none;
  private chosen: ScriptVariant = 'none';
  private isClosed = false;

  /** `converted` hears when `convert` has changed. */
  constructor(private readonly converted: () => void) {}

  /** Takes up the converter of `script`: at once when it is built, else once it is in. */
  use(script: ScriptVariant): void {
    this.chosen = script;
    const apply = (convert: TextConverter) => {
      if (this.isClosed || this.chosen !== script || convert === this.convert) return;
      this.convert = convert;
      this.lang = LANGUAGE_TAGS[script];
      this.converted();
    };
    const now = readyConverter(script);
    if (now) apply(now);
    else {
      loadConverter(script).then(apply, (e: unknown) =>
        console.log(`Loading the ${script} converter failed: ${String(e)}`),
      );
    }
  }

  /** The reader has closed: a converter that comes in later changes nothing. */
  close(): void {
    this.isClosed = true;
  }
}
