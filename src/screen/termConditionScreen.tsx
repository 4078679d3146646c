import type { ReactElement } from 'react';

import { useScreenState } from '../misc/screenState';
import { InfoPage, _InfoPageState, infoPages } from '../widget/infoPage';

export type TermConditionScreenProps = Record<string, never>;

export class _TermConditionScreenState extends _InfoPageState {
  constructor() {
    super(infoPages.termCondition);
  }
}

export function TermConditionScreen(props: TermConditionScreenProps): ReactElement {
  const state = useScreenState(() => new _TermConditionScreenState(), props);
  return <InfoPage state={state} />;
}
