import { watchedFlag } from './listeners';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

// Asking the system would need a network-state permission the app does not take: the app's own
// requests tell instead. One that cannot connect means offline; the next that is answered, online.
const flag = watchedFlag(true);

export const connectivity: Connectivity = {
  online: flag.get,
  subscribe: flag.subscribe,
  noteRequest: (reached: boolean) => flag.set(reached),
};
