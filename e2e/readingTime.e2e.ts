/**
 * Reading time: counted while a story is on screen and the reader acted within the last two
 * minutes, on the page's own clock moved on by the journey. What the profile shows is within 2 %
 * of a stopwatch started as the story came on screen; its own control clears it.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import {
  dialog,
  openHomeCover,
  readStores,
  shown,
  storyFrame,
  storyPage,
  tapNavItem,
  tapTab,
} from './support/app';
import { homeNovel, plainReadable, storiesOf, type NovelData } from './support/catalogue';

const ACT_EVERY_MS = 90_000;
const ACTS = 6;
const IDLE_MS = 5 * 60_000;
const COUNTS_AFTER_ACT_MS = 2 * 60_000;

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The place the device keeps for the novel, as stored: it follows every scroll the app sees. */
async function keptScroll(page: Page, novel: NovelData): Promise<unknown> {
  const text = (await readStores(page)).reading[`readingPlace-novel-${novel.id}`];
  return text === undefined ? undefined : (JSON.parse(text) as { scroll: unknown }).scroll;
}

/** A scroll of the story by `dy`, once the app has seen it (the place kept moves with it). */
async function scrollBy(page: Page, novel: NovelData, dy: number): Promise<void> {
  const before = await keptScroll(page, novel);
  const box = (await storyFrame(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  await expect.poll(() => keptScroll(page, novel)).not.toEqual(before);
}

/** "12分05秒" or "1小时02分" as milliseconds. */
function shownMs(text: string): number {
  const m = /^(?:(\d+)小时)?(?:(\d+)分)?(?:(\d+)秒)?$/.exec(text);
  if (!m) throw new Error(`not a reading time: ${text}`);
  return ((Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0)) * 60 + Number(m[3] ?? 0)) * 1000;
}

test('time counts while the story is read and two minutes after the last act, within 2 % of a stopwatch', async ({
  page,
}, info) => {
  // A story longer than the page.
  const long = (n: NovelData) =>
    storiesOf(n).find((s) => (s.story.fTextContent ?? '').split('<p').length > 12);
  const { section, novel } = await homeNovel((n) => plainReadable(n) && long(n) !== undefined);
  const story = long(novel)!;
  await page.clock.install();
  await openHomeCover(page, section, novel.title);
  await tapTab(page, /^目录\d+ 章/);
  // The stopwatch starts as the story is asked for: it is on screen a moment later.
  const started = await pageNow(page);
  await shown(page.getByTestId(`story-${story.story.id}`)).click();
  await expect(shown(page.getByTestId('story-title'))).toContainText(story.story.title);
  await expect.poll(() => keptScroll(page, novel)).toBe(0);
  // The place is kept before the page has come: a wheel over a page not drawn yet moves nothing.
  await expect(storyPage(page).locator('p').first()).toBeVisible();

  let lastAct = started;
  for (let i = 0; i < ACTS; i++) {
    await page.clock.fastForward(ACT_EVERY_MS);
    // Down and up again by turns: a short story's page scrolls too.
    await scrollBy(page, novel, i % 2 === 0 ? 60 : -60);
    lastAct = await pageNow(page);
  }
  // Left alone: two minutes more count, the rest does not.
  await page.clock.fastForward(IDLE_MS);
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await expect(shown(page.getByTestId('story-title'))).toHaveCount(0);
  const stopwatch = lastAct + COUNTS_AFTER_ACT_MS - started;

  await tapNavItem(page, 3);
  const card = shown(page.getByTestId('reading-time'));
  await expect(card).toBeVisible();
  for (const id of ['today', 'week', 'total']) {
    const ms = shownMs((await card.getByTestId(`reading-time-${id}`).textContent()) ?? '');
    expect(Math.abs(ms - stopwatch) / stopwatch).toBeLessThan(0.02);
  }
  await expect(card).toContainText(novel.title);
  await expect(card.getByTestId('reading-streak')).toHaveText('连续阅读 1 天');
  await snap(page, 'reading-time', info.project.name);

  // Cleared by its own control only, once confirmed.
  await shown(page.getByTestId('reading-time-clear')).click();
  await dialog(page, '清除阅读时长?').getByRole('button', { name: '清除' }).click();
  await expect(card).toHaveCount(0);
  expect((await readStores(page)).reading.readingTime).toBe('{"days":{},"titles":{}}');
});
