/*
 * Shows the privacy policy by handing its entry of infoPages to the shared page state; InfoPage
 * then draws whatever that state holds, so no page logic lives here.
 */
import type { ReactElement } from 'react';

import { useScreenState } from '../misc/screenState';
import { InfoPage, _InfoPageState, infoPages } from '../widget/infoPage';

export type PrivacyPolicyScreenProps = Record<string, never>;

export class _PrivacyPolicyScreenState extends _InfoPageState {
  constructor() {
    super(infoPages.privacyPolicy);
  }
}

export function PrivacyPolicyScreen(props: PrivacyPolicyScreenProps): ReactElement {
  const state = useScreenState(() => new _PrivacyPolicyScreenState(), props);
  return <InfoPage state={state} />;
}
