import type { ReactElement } from 'react';

import { useScreenState } from '../misc/screenState';
import { InfoPage, _InfoPageState, infoPages } from '../widget/infoPage';

export type CopyrightScreenProps = Record<string, never>;

export class _CopyrightScreenState extends _InfoPageState {
  constructor() {
    super(infoPages.copyright);
  }
}

export function CopyrightScreen(props: CopyrightScreenProps): ReactElement {
  const state = useScreenState(() => new _CopyrightScreenState(), props);
  return <InfoPage state={state} />;
}
