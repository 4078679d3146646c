/**
 * The browser's history and the app's stack, through reloads: the app's arrow steps back through
 * the same entries the browser's back does, so forward comes back to what the arrow closed; a
 * reload builds the stack it left again; a step through history taken while the app starts is
 * followed; a page that asks for a sign-in over itself, reloaded, adds no entry.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { dialog, holdAppScript, homeCover, onScreen, shown, tapTab } from './support/app';
import { fullTitle, homeNovel, plainReadable, storiesOf } from './support/catalogue';

/** The app's entries of the tab's history, by address, and which one is shown. */
async function history(page: Page): Promise<{ entries: string[]; at: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { entries, currentIndex } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  const origin = new URL(page.url()).origin;
  const first = entries.findIndex((e) => e.url.startsWith(origin));
  return {
    entries: entries.slice(first).map((e) => new URL(e.url).pathname),
    at: currentIndex - first,
  };
}

const backArrow = (page: Page) =>
  shown(page.getByRole('button', { name: '返回', exact: true })).first();
const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Home, a novel and a story of it: where each is, and waiting for each to show. */
async function walkOf(page: Page) {
  const { section, categoryTitle, novel } = await homeNovel(plainReadable);
  const [{ chapter, story }] = storiesOf(novel);
  const novelAt = `/novel/${novel.id}`;
  const storyAt = `${novelAt}/story/${story.id}`;
  const title = fullTitle(novel, chapter, story);
  return {
    section,
    categoryTitle,
    novel,
    story,
    storyAt,
    /** The three entries a story's address opens with. */
    three: [`/`, novelAt, storyAt],
    onHome: async () => {
      await expect(shown(page.getByLabel('刷新'))).toBeVisible();
      expect(pathOf(page)).toBe('/');
    },
    onNovel: async () => {
      await expect(shown(page.getByRole('tab', { name: '目录' })).first()).toBeVisible();
      await expect(storyTitle(page)).toHaveCount(0);
      expect(pathOf(page)).toBe(novelAt);
    },
    onStory: async () => {
      await expect(storyTitle(page)).toHaveText(title);
      expect(pathOf(page)).toBe(storyAt);
    },
  };
}

test('after reloads the app’s arrow walks back through the history the browser walks forward again', async ({
  page,
}) => {
  const { section, categoryTitle, novel, story, storyAt, three, onHome, onNovel, onStory } =
    await walkOf(page);

  // A story's address as the tab's first page: home and the novel beneath it.
  await page.goto(storyAt);
  await onStory();
  await page.reload();
  await onStory();
  await backArrow(page).click();
  await onNovel();
  await backArrow(page).click();
  await onHome();
  expect(await history(page)).toEqual({ entries: three, at: 0 });
  await page.goForward();
  await onNovel();
  await page.goForward();
  await onStory();

  // Opened in the app, reloaded at each depth; arrow and browser take turns.
  await page.goto('/');
  await homeCover(page, section, novel.title).click();
  await expect(shown(page.getByText(categoryTitle)).first()).toBeVisible();
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId(`story-${story.id}`)).click();
  await onStory();
  const walked = await history(page);
  await page.reload();
  await onStory();
  await backArrow(page).click();
  await onNovel();
  await page.reload();
  await onNovel();
  await page.goBack();
  await onHome();
  await page.reload();
  await onHome();
  await page.goForward();
  await onNovel();
  await page.reload();
  await onNovel();
  await page.goForward();
  await onStory();
  await backArrow(page).click();
  await onNovel();
  await backArrow(page).click();
  await onHome();
  // Each page of the walk in its own entry, as before the reloads; the arrow stepped back.
  expect(await history(page)).toEqual({ entries: walked.entries, at: walked.at - 2 });
  await page.goForward();
  await page.goForward();
  await onStory();
});

/**
 * From the page's next load on, the app's deferred work (React schedules it through a
 * MessageChannel) runs only after `steps` steps through history taken once the app has drawn, as
 * on a busy page where the steps land first; `window.heldWork` counts the deliveries held.
 */
function holdDeferredWorkUntilSteps(steps: number): void {
  const page = window as unknown as { heldWork: number };
  page.heldWork = 0;
  const held: (() => void)[] = [];
  let stepped = false;
  addEventListener('popstate', () => {
    if (--steps > 0) return;
    stepped = true;
    // After every listener of the step has heard it.
    setTimeout(() => held.splice(0).forEach((deliver) => deliver()));
  });
  const drawn = () => document.querySelector('#root [aria-label="刷新"]') !== null;
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  const Channel = MessageChannel;
  window.MessageChannel = class extends Channel {
    constructor() {
      super();
      const port = this.port1;
      Object.defineProperty(port, 'onmessage', {
        get: () => onmessage.get!.call(port) as unknown,
        set: (handle: ((e: MessageEvent) => void) | null) =>
          onmessage.set!.call(
            port,
            handle &&
              ((e: MessageEvent) => {
                if (stepped || !drawn()) return handle.call(port, e);
                page.heldWork++;
                held.push(() => handle.call(port, e));
              }),
          ),
      });
    }
  };
}

test('steps through history taken after the app has drawn, before its work has run, are followed', async ({
  page,
}) => {
  const { storyAt, three, onHome, onNovel, onStory } = await walkOf(page);
  await page.goto(storyAt);
  await onStory();
  const back = () => page.goBack();
  const forward = () => page.goForward();
  const walks = [
    { steps: [back], on: onNovel, at: 1 },
    { steps: [back], on: onHome, at: 0 },
    { steps: [forward, forward], on: onStory, at: 2 },
  ];
  for (const { steps, on, at } of walks) {
    const hold = await page.addInitScript(holdDeferredWorkUntilSteps, steps.length);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { heldWork: number }).heldWork > 0);
    await hold.dispose();
    for (const step of steps) await step();
    await on();
    expect(await history(page)).toEqual({ entries: three, at });
  }
  await backArrow(page).click();
  await onNovel();
  await backArrow(page).click();
  await onHome();
  expect(await history(page)).toEqual({ entries: three, at: 0 });
});

test('a step through history taken before the app’s script runs is followed, every entry kept', async ({
  page,
}) => {
  const { storyAt, three, onHome, onNovel, onStory } = await walkOf(page);
  await page.goto(storyAt);
  await onStory();
  await page.goBack();
  await page.goBack();
  await onHome();
  const release = await holdAppScript(page);
  // The reload is held with the script: only the page's first screen shows.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#boot-screen')).toBeAttached();
  await page.goForward();
  release();
  await onNovel();
  expect(await history(page)).toEqual({ entries: three, at: 1 });
  await backArrow(page).click();
  await onHome();
  expect(await history(page)).toEqual({ entries: three, at: 0 });
  await page.goForward();
  await onNovel();
  await page.goForward();
  await onStory();
});

test('a signed-out /library reloaded adds no entry: back closes its dialog, then leads home', async ({
  page,
}) => {
  await page.goto('/library');
  await expect(dialog(page, '会员专属')).toBeVisible();
  const before = await history(page);
  expect(before.entries).toEqual(['/', '/library', '/library']);
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(dialog(page, '会员专属')).toBeVisible();
    expect(await history(page)).toEqual(before);
  }
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(onScreen(page, '阅读记录').first()).toBeVisible();
  await page.goBack();
  await expect(shown(page.getByLabel('刷新'))).toBeVisible();
  expect(await history(page)).toEqual({ entries: before.entries, at: 0 });
});
