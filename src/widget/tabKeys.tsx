import type { ReactElement } from 'react';

import type { TabKeysProps } from './tabKeys.types';

/** On a device the platform's screen reader moves between tabs; nothing to add. */
export function TabKeys(props: TabKeysProps): ReactElement {
  return <>{props.children}</>;
}
