import type { BootScreen } from './types';

export type { EarlyRead, EarlyReply } from './types';

/** On a device the app is the first thing to run: nothing was started before it. */
export const bootScreen = {
  takeHomeMenu: () => undefined,
} satisfies BootScreen;
