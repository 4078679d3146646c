import { useSyncExternalStore } from 'react';

import { contrastPreference } from '../platform/contrastPreference';

/**
 * Whether the reader's system asks for more contrast, redrawn when that changes. Colours the
 * description fixes below AA keep them unless it does.
 */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(contrastPreference.subscribe, contrastPreference.more);
}
