import { BOOT_GLOBAL, type BootHandover, type BootScreen, type EarlyRead } from './types';

export type { EarlyRead, EarlyReply } from './types';

const handover = (): BootHandover | undefined =>
  (globalThis as { [BOOT_GLOBAL]?: BootHandover })[BOOT_GLOBAL];

export const bootScreen = {
  takeHomeMenu(): Promise<EarlyRead> | undefined {
    const boot = handover();
    const started = boot?.homeMenu;
    if (boot) boot.homeMenu = undefined;
    return started;
  },
} satisfies BootScreen;
