/*
 * Drives the reader's 听书 with a scripted voice, so that the tests decide when each utterance ends.
 * The voice is put in before any page script runs, and `manualVoice` takes control of it once the
 * story is open and before the reading starts. From then on a test alternates between `said`, the
 * record of utterances kept on the page's `window`, and `finish`, which lets the reading go one
 * utterance further. What should be heard and marked comes from the catalogue's own HTML, cut into
 * paragraphs by `paragraphsOf`.
 */
import type { Page } from '@playwright/test';

import { STAND_IN_VOICE } from '../test/standInVoice';
import { expect, snap, test } from './support/fixtures';
import { openHomeCover, shown, storyPage, tapTab, watchRequests } from './support/app';
import { fullTitle, homeNovel, plainReadable, storiesOf } from './support/catalogue';
import { restingBox } from './support/touch';

type Said = { text: string; lang: string; rate: number; voice: string | null };

// Every page gets the stand-in voice before the app's script runs.
test.beforeEach(async ({ page }) => {
  // An init script runs again for each new document, so a navigation or reload starts with a fresh
  // voice and loses what `manualVoice` set.
  await page.addInitScript(STAND_IN_VOICE);
});

/** The voice under the test's hand: an utterance ends only when `finish` says so. */
const manualVoice = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __voice: { auto: boolean } }).__voice.auto = false));
/**
 * Each call copies the list out of the page as it stands, so a result held by a test does not
 * grow; waiting for more speech means calling again.
 */
const said = (page: Page): Promise<Said[]> =>
  page.evaluate(() => (window as unknown as { __voice: { said: Said[] } }).__voice.said);
/** Ends the utterance under way, once it has begun (the stand-in gives `finish` at its start). */
async function finish(page: Page): Promise<void> {
  type Voice = { said: { startedAt: number | null }[]; finish(): void };
  // The loose comparison covers two waits at once: `undefined` while nothing has been said, and
  // `null` while the newest utterance has not begun.
  const begun = () =>
    page.evaluate(
      () => (window as unknown as { __voice: Voice }).__voice.said.at(-1)?.startedAt != null,
    );
  await expect.poll(begun).toBe(true);
  await page.evaluate(() => (window as unknown as { __voice: Voice }).__voice.finish());
}

/** The text of the paragraph marked on the page on screen; null when none is. */
const marked = (page: Page) =>
  storyPage(page)
    .locator('[data-mochuan-aloud]')
    .evaluateAll((els) =>
      els.length === 1 ? (els[0].textContent ?? '').replace(/\s+/g, ' ').trim() : null,
    );

/** What a story's page says, paragraph by paragraph, markup left out. */
async function paragraphsOf(page: Page, html: string): Promise<string[]> {
  // Parsed in the browser because Node has no `DOMParser`. Whitespace is folded just as in
  // `marked`, so the two results can be compared as strings, and empty paragraphs are dropped.
  return page.evaluate((h) => {
    const doc = new DOMParser().parseFromString(h, 'text/html');
    return Array.from(doc.body.querySelectorAll('p'))
      .map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim())
      .filter((t) => t !== '');
  }, html);
}

async function openStory(page: Page, section: number, title: string, storyId: number) {
  await openHomeCover(page, section, title);
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId(`story-${storyId}`)).click();
}

test('听书 reads the last three stories in a row, marking each paragraph, with a hit for each, and stops at the end', async ({
  page,
}, info) => {
  // With fewer than three stories, `slice(-3)` would return a shorter list without complaint.
  const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length >= 3);
  const lastThree = storiesOf(novel).slice(-3);
  // Watched before the story opens, so the hit of that opening is counted as the first of the
  // three.
  const hits = watchRequests(page, '/addNovelStoryHit');
  await openStory(page, section, novel.title, lastThree[0].story.id);
  await expect(shown(page.getByTestId('story-title'))).toHaveText(
    fullTitle(novel, lastThree[0].chapter, lastThree[0].story),
  );
  await manualVoice(page);
  await shown(page.getByRole('button', { name: '听书', exact: true })).click();
  await expect(shown(page.getByRole('toolbar', { name: '听书' }))).toBeVisible();

  // Utterances finished so far, over all three stories. It is also the index in `said` of the one
  // to come.
  let count = 0;
  for (const [i, { chapter, story }] of lastThree.entries()) {
    const title = fullTitle(novel, chapter, story);
    // The title takes place 0, so `k` equal to 1 is the story's first paragraph.
    const expected = [title, ...(await paragraphsOf(page, story.fTextContent ?? ''))];
    for (const [k, text] of expected.entries()) {
      // A long paragraph is said in parts, one after another.
      let heard = '';
      // A paragraph of 300 characters said as 180 and 120 takes two passes; one said whole takes
      // one. The parts must join up to the exact text, with no space lost between them.
      while (heard.length < text.length) {
        // An exact count also shows that nothing is said ahead: the next utterance appears only
        // after `finish`.
        await expect.poll(async () => (await said(page)).length).toBe(count + 1);
        heard += (await said(page))[count].text;
        // The title is said first, the story bar naming it; each paragraph is marked as it is read.
        if (k === 0) await expect(shown(page.getByTestId('story-title'))).toHaveText(title);
        else await expect.poll(() => marked(page)).toBe(text);
        if (i === 1 && k === 2) await snap(page, 'reader-read-aloud', info.project.name);
        // Ended only after the checks above, since the mark may move on as soon as the utterance
        // is over.
        await finish(page);
        count++;
      }
      expect(heard).toBe(text);
    }
  }
  // The novel's end: nothing more is said, and the reading stopped.
  await expect(shown(page.getByRole('toolbar', { name: '听书' }))).toHaveCount(0);
  expect(await said(page)).toHaveLength(count);
  const all = await said(page);
  expect(new Set(all.map((s) => s.lang))).toEqual(new Set(['zh-CN']));
  expect(new Set(all.map((s) => s.voice))).toEqual(new Set(['stand-in-zh-CN']));
  // One hit for each story read, in order: the steps were a swipe's.
  await expect
    .poll(() => hits.urls.map((u) => Number(u.searchParams.get('storyId'))))
    .toEqual(lastThree.map((s) => s.story.id));
});

test('the sleep timer stops the reading at its minute; resumed, the same paragraph is read again', async ({
  page,
}) => {
  // Installed before the app loads, so that the sleep timer is set on the clock the test moves.
  await page.clock.install();
  const { section, novel } = await homeNovel(
    (n) => plainReadable(n) && storiesOf(n).some((s) => (s.story.fTextContent ?? '').length > 200),
  );
  const { story } = storiesOf(novel).find((s) => (s.story.fTextContent ?? '').length > 200)!;
  await openStory(page, section, novel.title, story.id);
  await manualVoice(page);
  await shown(page.getByRole('button', { name: '听书', exact: true })).click();
  const bar = shown(page.getByRole('toolbar', { name: '听书' }));
  // The title, then into the first paragraph.
  await expect.poll(async () => (await said(page)).length).toBe(1);
  await finish(page);
  // The second utterance is the paragraph, or its first part, that resuming must repeat. It is
  // left unfinished while the timer runs.
  await expect.poll(async () => (await said(page)).length).toBe(2);
  const reading = (await said(page))[1].text;

  await bar.getByRole('button', { name: '睡眠定时：关' }).click();
  await expect(bar.getByRole('button', { name: '睡眠定时：15 分钟' })).toBeVisible();
  // The two jumps add up to 15:01: still reading just before the fifteenth minute, paused just
  // after it.
  await page.clock.fastForward('14:59');
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.clock.fastForward('00:02');
  await expect(bar.getByRole('button', { name: '继续' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '睡眠定时：关' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __voice: { cancels: number } }).__voice.cancels,
    ),
  ).toBe(1);
  // The pause cancelled the utterance under way and started no other.
  expect(await said(page)).toHaveLength(2);

  await bar.getByRole('button', { name: '继续' }).click();
  await expect.poll(async () => (await said(page)).length).toBe(3);
  expect((await said(page))[2].text).toBe(reading);
  await expect.poll(() => marked(page)).not.toBeNull();
});

test('a paragraph held starts the reading there, at the rate chosen', async ({ page }) => {
  const { section, novel } = await homeNovel((n) => plainReadable(n));
  const { story } = storiesOf(novel)[0];
  // `DOMParser` needs nothing of the app, so this can run before the story is opened.
  const paragraphs = await paragraphsOf(page, story.fTextContent ?? '');
  await openStory(page, section, novel.title, story.id);
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  await sheet.getByRole('button', { name: '加快语速' }).click();
  await expect(sheet.getByTestId('speech-rate')).toHaveText('1.25×');
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  await manualVoice(page);

  // `hasText` matches any paragraph containing the text, hence `first`.
  const target = storyPage(page).locator('p').filter({ hasText: paragraphs[1] }).first();
  const box = await restingBox(target);
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the reading has begun.
  await expect(shown(page.getByRole('toolbar', { name: '听书' }))).toBeVisible();
  await page.mouse.up();
  await expect.poll(async () => (await said(page)).length).toBe(1);
  // The held paragraph is the very first utterance: a reading begun this way does not say the
  // title.
  expect((await said(page))[0]).toMatchObject({ text: paragraphs[1], rate: 1.25 });
  await expect.poll(() => marked(page)).toBe(paragraphs[1]);
  // A held paragraph is no tap: the bars stay.
  await expect(shown(page.getByTestId('story-title'))).toBeVisible();
});
