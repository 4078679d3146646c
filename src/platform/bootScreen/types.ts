import type { JsonValue } from '../../data/pick';

/**
 * The web page starts before the app: its boot script (web/bootScreen.ts) reads home's menu (from
 * the response cache, or from the service) and draws home's first section while the app's script
 * is still on its way. The app takes over that read instead of starting its own, so a start
 * still reads and requests the menu once.
 */
export interface BootScreen {
  /** The menu read the page started, once: a second call, or no boot script, yields undefined. */
  takeHomeMenu(): Promise<EarlyRead> | undefined;
}

/** The reply to a request sent before the app ran, as far as it came. */
export type EarlyReply =
  /** `value` is the body decoded, or undefined when it is not JSON. */
  | { status: number; statusText: string; text: string; value: JsonValue | undefined }
  /**
   * No reply: the request could not be sent or answered (`reason`), no reply came in time, or
   * its body stopped coming.
   */
  | { failure: 'network' | 'timeout' | 'stalled'; reason: string };

/** A cached read as the page made it: a fresh entry of the response cache, or the service's reply. */
export type EarlyRead = { entry: JsonValue } | { reply: EarlyReply };

/** Where the page leaves what it started, for the app. */
export const BOOT_GLOBAL = '__mochuanBoot';

export type BootHandover = { homeMenu?: Promise<EarlyRead> };
