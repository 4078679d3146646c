import type { AppShell } from './types';

export type { AppShell } from './types';

// An installed native app is on the device already.
export const appShell = {
  keepOnDevice(): void {},
} satisfies AppShell;
