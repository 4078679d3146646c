import { watchedFlag } from './listeners';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

// The browser knows when it has no network, and says so when that changes.
const flag = watchedFlag(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => flag.set(true));
  window.addEventListener('offline', () => flag.set(false));
}

export const connectivity: Connectivity = {
  online: flag.get,
  subscribe: flag.subscribe,
  noteRequest: () => {},
};
