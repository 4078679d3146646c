/**
 * The place kept in a novel: whatever opens the reader at the story last read (a reload, back and
 * forward, "继续阅读", the "上次读到" rows of both indexes, its address opened afresh), the page
 * comes back to the paragraph it rested at; so it does after a text size change and a 简繁
 * switch. "删除全部缓冲" leaves the place and the reading settings alone.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import {
  dialog,
  homeCover,
  onScreen,
  openHomeCover,
  readStores,
  shown,
  storyFrame,
  storyPage,
  signIn,
  storyBarAction,
  tapNavItem,
  tapTab,
} from './support/app';
import { createReader } from './support/service';
import {
  fullTitle,
  homeNovel,
  plainReadable,
  storiesOf,
  type NovelData,
} from './support/catalogue';

/** The story paragraphs of a story's text. */
const paragraphCount = (html: string | null) => (html ?? '').split('<p').length - 1;

const LONG = 12;

/** A novel of the home screen anybody may read, a story of it with many paragraphs, another one. */
async function novelWithLongStory() {
  const long = (n: NovelData) =>
    storiesOf(n).find((s) => paragraphCount(s.story.fTextContent) >= LONG);
  const { section, novel } = await homeNovel((n) => plainReadable(n) && long(n) !== undefined);
  const story = long(novel)!;
  const other = storiesOf(novel).find((s) => s.story.id !== story.story.id)!;
  return { section, novel, long: story, other };
}

const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));
const settingsSheet = (page: Page) => shown(page.getByTestId('reading-settings'));
// The tab's name may end in the stories beyond the place: "目录3 章2 新".
const openIndexTab = (page: Page) => tapTab(page, /^目录\d+ 章/);
const backArrow = (page: Page) =>
  shown(page.getByRole('button', { name: '返回', exact: true })).first();

/** Opens the reading settings and makes the text `size` pixels; the sheet stays open. */
async function setTextSize(page: Page, size: number): Promise<void> {
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = settingsSheet(page);
  const shownSize = sheet.getByTestId('text-size');
  await expect(async () => {
    const now = Number(await shownSize.textContent());
    if (now < size) await sheet.getByRole('button', { name: '放大字号' }).click();
    await expect(shownSize).toHaveText(String(size), { timeout: 1000 });
  }).toPass();
}

/** Opens `story` from the novel's index tab, at a text size that makes it pages long. */
async function readFromIndex(page: Page, story: { story: { id: number } }, title: string) {
  await openIndexTab(page);
  await shown(page.getByTestId(`story-${story.story.id}`)).click();
  await expect(storyTitle(page)).toHaveText(title);
}

async function closeSettings(page: Page): Promise<void> {
  await settingsSheet(page).getByRole('button', { name: '关闭阅读设置' }).click();
  await expect(settingsSheet(page)).toHaveCount(0);
}

/**
 * The paragraph at the top of the shown story page's view, by the rule the app keeps it by (the
 * outermost block of the story not wholly above the view), and how far down the page is. A page
 * shown in place of the one looked into (its frame is then gone) is looked into in turn.
 */
async function where(page: Page): Promise<{ paragraph: number; scrollY: number }> {
  for (;;) {
    try {
      return await storyPage(page)
        .locator('body')
        .evaluate((body) => {
          const blocks = 'p,h1,h2,h3,h4,h5,h6,li,dt,dd,pre,blockquote,table,figure,img,hr';
          const list = Array.from(body.querySelectorAll(blocks)).filter(
            (el) => !el.parentElement?.closest(blocks),
          );
          const paragraph = list.findIndex((el) => el.getBoundingClientRect().bottom > 0);
          return { paragraph, scrollY: window.scrollY };
        });
    } catch (e) {
      if (!/Frame was detached|Execution context was destroyed/.test(String(e))) throw e;
    }
  }
}

/** The place the device keeps for the novel, as stored. */
async function keptPlace(page: Page, novel: NovelData) {
  const text = (await readStores(page)).reading[`readingPlace-novel-${novel.id}`];
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** Reads down with the mouse wheel to paragraph `n` or past it, until the device keeps it there. */
async function readDownTo(page: Page, novel: NovelData, n: number): Promise<number> {
  await expect(async () => {
    // Over the page where it is now: a reader still sliding in moves it.
    const box = (await storyFrame(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    if ((await where(page)).paragraph < n) await page.mouse.wheel(0, 120);
    expect((await where(page)).paragraph).toBeGreaterThanOrEqual(n);
  }).toPass();
  const { paragraph } = await where(page);
  await expect
    .poll(async () => (await keptPlace(page, novel))?.paragraph)
    .toMatchObject({ index: paragraph });
  return paragraph;
}

/** The page comes to show `paragraph`, give or take one, at the top of its view. */
async function expectParagraph(page: Page, paragraph: number): Promise<void> {
  await expect
    .poll(async () => Math.abs((await where(page)).paragraph - paragraph))
    .toBeLessThanOrEqual(1);
}

/** The reader shows `title` with `paragraph` (give or take one) at the top of its page. */
async function expectBackAt(page: Page, title: string, paragraph: number): Promise<void> {
  // A reader replaced by another has slid away.
  await expect(storyTitle(page)).toHaveCount(1);
  await expect(storyTitle(page)).toHaveText(title);
  await expectParagraph(page, paragraph);
}

test('the place is picked up again whatever opens its story, and no opening writes over it', async ({
  page,
}, info) => {
  const { section, novel, long, other } = await novelWithLongStory();
  const title = fullTitle(novel, long.chapter, long.story);
  await openHomeCover(page, section, novel.title);
  await expect(shown(page.getByTestId('continue-reading'))).toHaveCount(0);
  await readFromIndex(page, long, title);
  await setTextSize(page, 28);
  await closeSettings(page);
  const at = await readDownTo(page, novel, 4);
  const kept = await keptPlace(page, novel);

  // A reload opens the reader at its address: the same paragraph.
  await page.reload();
  await expectBackAt(page, title, at);
  // Back to the novel and forward again.
  await page.goBack();
  await expect(storyTitle(page)).toHaveCount(0);
  await page.goForward();
  await expectBackAt(page, title, at);

  // The novel's index marks the story; its row picks the place up.
  await backArrow(page).click();
  await expect(storyTitle(page)).toHaveCount(0);
  await openIndexTab(page);
  const row = shown(page.getByTestId(`story-${long.story.id}`));
  await expect(row.getByLabel('上次读到')).toBeVisible();
  await row.click();
  await expectBackAt(page, title, at);

  // "继续阅读" on the main tab.
  await backArrow(page).click();
  await tapTab(page, '作品');
  const entry = shown(page.getByTestId('continue-reading'));
  await expect(entry).toContainText(long.story.title);
  await snap(page, 'main-tab-continue', info.project.name);
  await entry.click();
  await expectBackAt(page, title, at);

  // Its address opened afresh, in a page of its own.
  const fresh = await page.context().newPage();
  await fresh.goto(`/novel/${novel.id}/story/${long.story.id}`);
  await expectBackAt(fresh, title, at);
  await fresh.close();

  // None of those openings wrote over the place.
  expect(await keptPlace(page, novel)).toEqual(kept);

  // Another story opened from the index starts at its top, and is the place now; the reader's own
  // index marks the story read before, and its row goes back to where that was left.
  await backArrow(page).click();
  await openIndexTab(page);
  await shown(page.getByTestId(`story-${other.story.id}`)).click();
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, other.chapter, other.story));
  await expect.poll(async () => (await where(page)).scrollY).toBe(0);
  await expect.poll(async () => (await keptPlace(page, novel))?.storyId).toBe(other.story.id);
  await shown(page.getByTestId('story-index-toggle')).click();
  const marked = shown(page.getByTestId(`index-story-${long.story.id}`));
  await expect(marked.getByLabel('上次读到')).toBeVisible();
  await marked.click();
  await expectBackAt(page, title, at);
});

test('the paragraph at the top stays after a text size change and a 简繁 switch, and after a reload', async ({
  page,
}) => {
  const { section, novel, long } = await novelWithLongStory();
  const title = fullTitle(novel, long.chapter, long.story);
  await openHomeCover(page, section, novel.title);
  await readFromIndex(page, long, title);
  await setTextSize(page, 24);
  await closeSettings(page);
  const at = await readDownTo(page, novel, 5);
  const before = await where(page);

  await setTextSize(page, 30);
  const sheet = settingsSheet(page);
  // Reflowed larger: further down the page, at the same paragraph.
  await expect.poll(async () => (await where(page)).scrollY).toBeGreaterThan(before.scrollY);
  await expectParagraph(page, at);
  // The page shown anew in Traditional characters (one that the story has in Simplified is gone).
  const simplified = [...'这说们个时会为书见门里开长么东'].find((c) =>
    (long.story.fTextContent ?? '').includes(c),
  )!;
  await sheet.getByRole('radio', { name: '简繁 繁體·台灣' }).click();
  await expect(storyPage(page).locator('body')).not.toContainText(simplified);
  await expectParagraph(page, at);
  await closeSettings(page);

  await page.reload();
  await expect(storyTitle(page)).not.toHaveText('');
  await expectParagraph(page, at);
});

test('"删除全部缓冲" leaves the reading settings and the place alone', async ({ page }) => {
  const { section, novel, long } = await novelWithLongStory();
  const title = fullTitle(novel, long.chapter, long.story);
  await openHomeCover(page, section, novel.title);
  await readFromIndex(page, long, title);
  await setTextSize(page, 28);
  await settingsSheet(page).getByRole('radio', { name: '主题 羊皮纸' }).click();
  await closeSettings(page);
  const at = await readDownTo(page, novel, 3);

  // The clearing is a signed-in reader's. The reader, closing, writes the time it read.
  await backArrow(page).click();
  await expect.poll(async () => (await readStores(page)).reading.readingTime).toBeDefined();
  const stored = await readStores(page);
  await signIn(page, await createReader('留痕书友'));
  await onScreen(page, '删除全部缓冲').click();
  await dialog(page, '确定删除全部缓冲?').getByRole('button', { name: '确定清楚' }).click();
  await dialog(page, '系统已成功删除全部缓冲').getByRole('button', { name: '同意' }).click();
  const after = await readStores(page);
  expect(Object.keys(after.preferences).filter((k) => k.startsWith('json'))).toEqual([]);
  expect(after.reading).toEqual(stored.reading);

  await tapNavItem(page, 0);
  await homeCover(page, section, novel.title).click();
  await shown(page.getByTestId('continue-reading')).click();
  await expectBackAt(page, title, at);
  await expect
    .poll(() =>
      storyPage(page)
        .locator('body')
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    )
    .toBe('rgb(244, 236, 216)');
});

/** The bookmarks the device keeps for the novel, as stored. */
async function keptBookmarks(page: Page, novel: NovelData) {
  const text = (await readStores(page)).reading[`bookmarks-novel-${novel.id}`];
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { storyId: number; paragraph?: { index: number }; words: string }[]);
}

/** The text of paragraph `n` of the shown story page, by the rule `where` counts them by. */
const paragraphText = (page: Page, n: number) =>
  storyPage(page)
    .locator('body')
    .evaluate((body, n) => {
      const blocks = 'p,h1,h2,h3,h4,h5,h6,li,dt,dd,pre,blockquote,table,figure,img,hr';
      const list = Array.from(body.querySelectorAll(blocks)).filter(
        (el) => !el.parentElement?.closest(blocks),
      );
      return (list[n]?.textContent ?? '').replace(/\s+/g, '');
    }, n);

test('"加书签" keeps the paragraph on screen; both indexes open it there after a text size change and a 简繁 switch, and in 上下连续, and remove it', async ({
  page,
}, info) => {
  const { section, novel, long, other } = await novelWithLongStory();
  const title = fullTitle(novel, long.chapter, long.story);
  await openHomeCover(page, section, novel.title);
  await readFromIndex(page, long, title);
  await setTextSize(page, 24);
  await closeSettings(page);
  const at = await readDownTo(page, novel, 5);
  const words = await paragraphText(page, at);

  await storyBarAction(page, '加书签');
  await expect(onScreen(page, '已加书签')).toBeVisible();
  const [mark] = (await keptBookmarks(page, novel))!;
  expect(mark).toMatchObject({ storyId: long.story.id, paragraph: { index: at } });
  expect(mark.words.length).toBeGreaterThan(0);
  expect(words.startsWith(mark.words.replace(/\s+|…$/g, ''))).toBe(true);

  // Elsewhere in the novel, the text larger and in Traditional characters.
  await shown(page.getByTestId('story-index-toggle')).click();
  await shown(page.getByTestId(`index-story-${other.story.id}`)).click();
  await expectBackAt(page, fullTitle(novel, other.chapter, other.story), 0);
  await setTextSize(page, 30);
  await settingsSheet(page).getByRole('radio', { name: '简繁 繁體·台灣' }).click();
  await closeSettings(page);

  // The reader's index layer lists it and opens it at its paragraph.
  const row = (p: Page) => shown(p.getByTestId(`bookmark-${long.story.id}-${at}`));
  await shown(page.getByTestId('story-index-toggle')).click();
  await expect(shown(page.getByTestId('bookmark-list'))).toContainText('书签');
  await snap(page, 'reader-index-bookmarks', info.project.name);
  await row(page).click();
  await expect(storyTitle(page)).toHaveCount(1);
  await expect(storyTitle(page)).not.toHaveText(fullTitle(novel, other.chapter, other.story));
  await expectParagraph(page, at);

  // So does the novel's 目录 tab, where it is removed.
  await backArrow(page).click();
  await expect(storyTitle(page)).toHaveCount(0);
  await openIndexTab(page);
  await expect(row(page)).toBeVisible();
  await snap(page, 'index-tab-bookmarks', info.project.name);
  await row(page).click();
  await expect(storyTitle(page)).toHaveCount(1);
  await expectParagraph(page, at);

  // 上下连续: the page of stories opens at it too.
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  await settingsSheet(page).getByRole('radio', { name: '翻页方式 上下连续' }).click();
  await closeSettings(page);
  await backArrow(page).click();
  await openIndexTab(page);
  await row(page).click();
  await expect(storyTitle(page)).toHaveCount(1);
  await expect(
    storyPage(page).locator(`section[data-mochuan-story="${long.story.id}"]`),
  ).toBeAttached();
  await expectParagraph(page, at);
  await backArrow(page).click();
  await openIndexTab(page);
  await shown(page.getByTestId(`bookmark-remove-${long.story.id}-${at}`)).click();
  await expect(shown(page.getByTestId('bookmark-list'))).toHaveCount(0);
  expect(await keptBookmarks(page, novel)).toEqual([]);
});
