import type { AppShell } from './types';

export type { AppShell } from './types';

/** Written beside index.html by the web export; the development server has none. */
export const SERVICE_WORKER_URL = '/sw.js';

export const appShell = {
  keepOnDevice(): void {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // After the page's own loads, so the worker's copying does not compete with them.
    const register = () => {
      navigator.serviceWorker
        .register(SERVICE_WORKER_URL, { scope: '/' })
        .catch((e: unknown) => console.log(`Keeping the app for offline use failed: ${String(e)}`));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies AppShell;
