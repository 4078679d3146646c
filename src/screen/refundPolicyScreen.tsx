import type { ReactElement } from 'react';

import { useScreenState } from '../misc/screenState';
import { InfoPage, _InfoPageState, infoPages } from '../widget/infoPage';

export type RefundPolicyScreenProps = Record<string, never>;

export class _RefundPolicyScreenState extends _InfoPageState {
  constructor() {
    super(infoPages.refundPolicy);
  }
}

export function RefundPolicyScreen(props: RefundPolicyScreenProps): ReactElement {
  const state = useScreenState(() => new _RefundPolicyScreenState(), props);
  return <InfoPage state={state} />;
}
