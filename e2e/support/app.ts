/**
 * What the whole-app journeys share: finding what the reader sees, signing in through the
 * screens, watching the page's errors and requests, holding the app's script back, and reading
 * the app's two stores.
 */
import type { BrowserContext, FrameLocator, Locator, Page, Request, Route } from '@playwright/test';

import { expect } from './fixtures';

/** Covered pages and tab pages beside the shown one stay in the document: only what shows counts. */
export const shown = (l: Locator): Locator => l.filter({ visible: true });

/** The cover of the novel `title` among the home screen's section `section` (0 is the first). */
export const homeCover = (page: Page, section: number, title: string): Locator =>
  shown(page.getByTestId('home-category-menu'))
    .nth(section)
    .getByRole('button', { name: title, exact: true })
    .first();

/** Opens the app and the novel `title` from the covers of home section `section`. */
export async function openHomeCover(page: Page, section: number, title: string): Promise<void> {
  await page.goto('/');
  await homeCover(page, section, title).click();
}

/**
 * The frame of the story on screen. A story frame waiting to be shown, or shown before and left
 * beneath, is hidden from assistive technology.
 */
const STORY_FRAME = 'iframe[title="正文"]:not([aria-hidden="true"])';
export const storyFrame = (page: Page): Locator => shown(page.locator(STORY_FRAME));
/** The document of the story on screen. */
export const storyPage = (page: Page): FrameLocator =>
  page.frameLocator(`${STORY_FRAME} >> visible=true`);

/**
 * The story bar's control `name`: on the bar of a wide window; on a narrow one the bar's "更多"
 * holds it, and is opened first (so call this with the menu closed).
 */
export async function storyBarControl(page: Page, name: string): Promise<Locator> {
  const bar = shown(page.getByTestId('story-bar'));
  const onBar = bar.getByRole('button', { name, exact: true });
  const more = bar.getByRole('button', { name: '更多', exact: true });
  await expect(onBar.or(more)).toBeVisible();
  if (!(await more.isVisible())) return onBar;
  await more.click();
  return shown(page.getByTestId('story-bar-menu')).getByRole('button', { name, exact: true });
}

/** Presses the story bar's control `name`, in its "更多" menu where the bar has one. */
export async function storyBarAction(page: Page, name: string): Promise<void> {
  await (await storyBarControl(page, name)).click();
}

/** A text on the page on top. */
export const onScreen = (page: Page, text: string): Locator =>
  shown(page.getByText(text, { exact: true }));

const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the app's script back until `release` is called: the page's first screen shows meanwhile. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(APP_SCRIPT, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** An item of the bottom navigation bar ("书架", "排行榜", "书单", and "我" or the nickname). */
export async function tapNavItem(page: Page, index: 0 | 1 | 2 | 3): Promise<void> {
  await shown(page.getByTestId('bottom-navbar')).last().getByRole('tab').nth(index).click();
}

/**
 * Taps the tab `name` once it is wholly on screen. A page still sliding in moves its tabs with it,
 * and a click on one outside the view scrolls it into view first: that scrolls a clipped ancestor
 * of the tab pages sideways, and the pages stay shifted after the slide.
 */
export async function tapTab(page: Page, name: string | RegExp): Promise<void> {
  const tab = shown(page.getByRole('tab', { name, exact: true }));
  await expect(tab).toBeInViewport({ ratio: 1 });
  await tab.click();
}

/** An alert dialog with `title` (the app's dialogs are routes drawing alertdialog surfaces). */
export const dialog = (page: Page, title: string): Locator =>
  page.getByRole('alertdialog', { name: title });

export type Account = { username: string; password: string };

/**
 * Signs in through the screens from wherever the page is: the profile item, "立即登入", the form.
 * Ends on the profile screen the sign-in pushes.
 */
export async function signIn(page: Page, account: Account): Promise<void> {
  await tapNavItem(page, 3);
  await shown(page.getByRole('button', { name: '立即登入' })).click();
  await fillLogin(page, account);
  await shown(page.getByRole('button', { name: '登入', exact: true })).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
}

/** Fills the login form (a remembered name read late never replaces what was typed). */
export async function fillLogin(page: Page, account: Account): Promise<void> {
  await shown(page.getByLabel('账号 (电邮址)')).fill(account.username);
  await shown(page.getByLabel('密码')).fill(account.password);
}

/**
 * Collects what would tell of a fault in the app: uncaught errors and unhandled rejections
 * (`pageerror`) and console errors. The browser's own line for a failed resource ("Failed to
 * load resource: ...") is its network log, not the app's, and is left out.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (/^Failed to load resource\b/.test(m.text())) return;
    errors.push(`console.error: ${m.text()}`);
  });
  return errors;
}

/** Every console line of the page, any level. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
  return lines;
}

/** Requests the app sends whose path (query string aside) ends in `pathEnd`, as they go out. */
export function watchRequests(
  target: Page | BrowserContext,
  pathEnd: string,
): { urls: URL[]; requests: Request[] } {
  const seen = { urls: [] as URL[], requests: [] as Request[] };
  target.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(pathEnd)) {
      seen.urls.push(url);
      seen.requests.push(request);
    }
  });
  return seen;
}

export type Stores = {
  /** The plain store and the response cache (one IndexedDB store), raw texts. */
  preferences: Record<string, string>;
  /** The reading store: reading settings and places, raw texts. */
  reading: Record<string, string>;
  /** The secure store, decrypted with the page's own key; null when an entry does not open. */
  secure: Record<string, string | null>;
  /** The secure store's entries as stored (the sealed form), for looking for plain text in them. */
  secureRaw: string[];
};

/**
 * Reads both stores inside the page. The secure store's key cannot be exported, but script of the
 * app's origin may use it, which is what lets a test see what the store holds.
 */
export function readStores(page: Page): Promise<Stores> {
  return page.evaluate(async () => {
    // A store the app has not made yet is not opened: opening would make it, empty, and the app
    // opening it meanwhile would find it without its tables.
    const made = new Set((await indexedDB.databases()).map((d) => d.name));
    const open = (name: string) =>
      new Promise<IDBDatabase | null>((resolve) => {
        if (!made.has(name)) return resolve(null);
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
      });
    const entries = (db: IDBDatabase) =>
      new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const out: [IDBValidKey, unknown][] = [];
        if (!db.objectStoreNames.contains('keyval')) return resolve(out);
        const cursor = db.transaction('keyval').objectStore('keyval').openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(out);
          out.push([c.key, c.value]);
          c.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });

    const texts = async (name: string) => {
      const out: Record<string, string> = {};
      const db = await open(name);
      if (db) {
        for (const [k, v] of await entries(db)) out[String(k)] = String(v);
        db.close();
      }
      return out;
    };
    const preferences = await texts('mochuan-preferences');
    const reading = await texts('mochuan-reading');

    const secure: Record<string, string | null> = {};
    const secureRaw: string[] = [];
    const sec = await open('mochuan-reader-secure');
    if (sec) {
      const all = await entries(sec);
      sec.close();
      const keyEntry = all.find(([k]) => Array.isArray(k));
      const key = keyEntry?.[1] as CryptoKey | undefined;
      for (const [k, v] of all) {
        if (Array.isArray(k)) continue;
        const sealed = v as { iv: Uint8Array; data: ArrayBuffer };
        secureRaw.push(
          new TextDecoder('latin1').decode(new Uint8Array(sealed.data)) +
            JSON.stringify(Array.from(sealed.iv ?? [])),
        );
        try {
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: sealed.iv as Uint8Array<ArrayBuffer>,
              additionalData: new TextEncoder().encode(String(k)),
            },
            key!,
            sealed.data,
          );
          secure[String(k)] = new TextDecoder().decode(plain);
        } catch {
          secure[String(k)] = null;
        }
      }
    }
    return { preferences, reading, secure, secureRaw };
  });
}

/** The plain-store part of the preferences: everything but response-cache entries ("json…"). */
export function plainValues(stores: Stores): Record<string, string> {
  return Object.fromEntries(
    Object.entries(stores.preferences).filter(([k]) => !k.startsWith('json')),
  );
}

/**
 * Checks that the reader stands at story `storyId` by the row its index layer marks. Opening the
 * layer is a later action of the reader, drawn from where the reader stands after every step asked
 * of it before: a step that was not to happen shows here even when its own redraw is still to
 * come. The layer is hidden again.
 */
export async function expectReaderAt(page: Page, storyId: number): Promise<void> {
  const toggle = shown(page.getByTestId('story-index-toggle'));
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const index = shown(page.getByTestId('story-index'));
  await expect(index.locator('[aria-current="true"]')).toHaveAttribute(
    'data-testid',
    `index-story-${storyId}`,
  );
  await toggle.click();
  await expect(shown(page.getByTestId('story-index'))).toHaveCount(0);
}

/**
 * Counts how often `text` is added to the page from now on, even where it shows only for a
 * moment; read the count with the function returned.
 */
export async function countAppearances(page: Page, text: string): Promise<() => Promise<number>> {
  const key = `__appearances${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, text }) => {
      const w = window as unknown as Record<string, number>;
      w[key] = 0;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of Array.from(r.addedNodes)) if (n.textContent?.includes(text)) w[key]++;
          if (r.type === 'characterData' && r.target.textContent?.includes(text)) w[key]++;
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { key, text },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number>)[key], key);
}

/**
 * The name of a novel's row: its content read in order, the completed mark ("完本") first where
 * the cover has it, then the title and the rest of the row.
 */
export const rowName = (title: string): RegExp =>
  new RegExp(`^(完本 )?${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
