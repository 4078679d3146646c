import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener = {
  async openUrl(url: string): Promise<boolean> {
    try {
      if (/^mailto:/i.test(url)) {
        // A mail address opens the mail client; a new tab would stay blank.
        window.location.assign(url);
        return true;
      }
      // A new tab that cannot reach back into the app. With "noopener" window.open answers null
      // even when the tab opened, so only an exception counts as failure.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
