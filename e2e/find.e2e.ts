/**
 * Finding in a novel: the 目录 tab's search field filters the table of contents of the long
 * novel by title (typed in Simplified or Traditional characters, with or without spaces) and by
 * story number ("第12章" or "12"), and a story found opens in the reader; a kept novel's text is
 * searched, its matches counted as the service's text holds them, and a match opens its story
 * there, marked.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { openHomeCover, shown, storyFrame, storyPage, tapTab } from './support/app';
import { getNovel, homeNovel, plainReadable, storiesOf, type NovelData } from './support/catalogue';
import * as OpenCC from 'opencc-js';

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

const LONG_NOVEL_ID = 6;
const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));
const findInput = (page: Page) => shown(page.getByTestId('find-input'));
const storyRows = (page: Page) => shown(page.getByTestId(/^story-\d+$/));

async function openIndexWithSearch(page: Page): Promise<void> {
  await page.goto(`/novel/${LONG_NOVEL_ID}`);
  await tapTab(page, /^目录\d+ 章/);
  await expect(storyRows(page).first()).toBeVisible();
  await shown(page.getByTestId('find-toggle')).click();
}

test('the table of contents filtered by number and by title in either script, a story found opened', async ({
  page,
}, info) => {
  const novel = await getNovel(LONG_NOVEL_ID);
  const stories = storiesOf(novel);
  expect(stories.length).toBe(3000);
  const twelfth = stories[11];
  await openIndexWithSearch(page);

  for (const query of ['第12章', '12', '第十二章']) {
    await findInput(page).fill(query);
    await expect(storyRows(page)).toHaveCount(1);
    await expect(shown(page.getByTestId(`story-${twelfth.story.id}`))).toBeVisible();
  }

  // A title typed in Traditional characters, with a space in it.
  const target = stories[1234];
  const title = target.story.title;
  const sameTitle = stories.filter((s) => s.story.title.includes(title));
  const typed = toTraditional(title);
  expect(typed).not.toBe(title);
  await findInput(page).fill(`${typed.slice(0, 1)} ${typed.slice(1)}`);
  await expect(storyRows(page)).toHaveCount(sameTitle.length);
  await snap(page, 'find-toc', info.project.name);
  await shown(page.getByTestId(`story-${target.story.id}`)).click();
  await expect(storyTitle(page)).toContainText(target.story.title);
  await expect(storyPage(page).locator('body')).toContainText(
    (target.story.fTextContent ?? '').replace(/<[^>]*>/g, '').slice(0, 10),
  );
});

/**
 * Two different Chinese characters that stand together more than twice in the novel's text and
 * read otherwise in Traditional characters.
 */
function commonPair(novel: NovelData): string | undefined {
  const counts = new Map<string, number>();
  for (const { story } of storiesOf(novel)) {
    for (const [pair] of (story.fTextContent ?? '').matchAll(/[\u4e00-\u9fff]{2}/g)) {
      if (pair[0] !== pair[1] && toTraditional(pair) !== pair) {
        counts.set(pair, (counts.get(pair) ?? 0) + 1);
      }
    }
  }
  return [...counts].find(([, n]) => n > 2)?.[0];
}

/** Where `phrase` stands in the service's text of the novel, paragraph by paragraph. */
function placesOf(novel: NovelData, phrase: string): { storyId: number }[] {
  return storiesOf(novel).flatMap(({ story }) =>
    (story.fTextContent ?? '').split(/<[^>]*>/).flatMap((piece) =>
      piece
        .split(phrase)
        .slice(1)
        .map(() => ({ storyId: story.id })),
    ),
  );
}

test('a kept novel searched through its text in either script, a match opened marked', async ({
  page,
}, info) => {
  const { section, novel } = await homeNovel(
    (n) => plainReadable(n) && commonPair(n) !== undefined,
  );
  const phrase = commonPair(novel)!;
  const places = placesOf(novel, phrase);
  await openHomeCover(page, section, novel.title);
  await shown(page.getByRole('button', { name: '离线保存' })).click();
  await expect(shown(page.getByTestId('offline-kept'))).toBeVisible();
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId('find-toggle')).click();
  await shown(page.getByTestId('find-mode-text')).click();

  const matches = shown(page.getByTestId(/^text-match-/));
  for (const query of [phrase, toTraditional(phrase)]) {
    await findInput(page).fill(query);
    await expect(shown(page.getByTestId('text-matches'))).toContainText(`共 ${places.length} 处`);
    await expect(matches).toHaveCount(Math.min(places.length, 200));
  }
  await snap(page, 'find-text', info.project.name);

  // The last match: the reader opens its story there, the phrase marked on screen.
  const last = places[places.length - 1];
  await matches.last().click();
  const story = storiesOf(novel).find((s) => s.story.id === last.storyId)!;
  await expect(storyTitle(page)).toHaveCount(1);
  await expect(storyTitle(page)).toContainText(story.story.title);
  const mark = storyPage(page).locator('mark[data-find-mark]');
  await expect(mark).toHaveText(phrase);
  await expect
    .poll(async () => {
      const [frame, box] = [await storyFrame(page).boundingBox(), await mark.boundingBox()];
      return (
        frame !== null &&
        box !== null &&
        box.y >= frame.y &&
        box.y + box.height <= frame.y + frame.height
      );
    })
    .toBe(true);

  // The reader's index finds the same places with the page in Traditional characters.
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  await sheet.getByRole('radio', { name: '简繁 繁體·台灣' }).click();
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  await shown(page.getByTestId('story-index-toggle')).click();
  await shown(page.getByTestId('find-toggle')).click();
  await shown(page.getByTestId('find-mode-text')).click();
  for (const query of [phrase, toTraditional(phrase)]) {
    await findInput(page).fill(query);
    await expect(shown(page.getByTestId('text-matches'))).toContainText(`共 ${places.length} 处`);
    await expect(matches.first()).toContainText(toTraditional(phrase));
  }
  await snap(page, 'reader-index-find', info.project.name);
});
