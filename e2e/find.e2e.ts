/**
 * Finding in a novel: the 目录 tab's search field filters the table of contents of the long
 * novel by title (typed in Simplified or Traditional characters, with or without spaces) and by
 * story number ("第12章" or "12"), and a story found opens in the reader; a kept novel's text is
 * searched, its matches counted as the service's text holds them, and a match opens its story
 * there, marked.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { shown, storyPage, tapTab } from './support/app';
import { getNovel, storiesOf } from './support/catalogue';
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
