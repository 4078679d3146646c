import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { createReader, serviceApi } from './support/service';
import {
  countAppearances,
  expectReaderAt,
  onScreen,
  openHomeCover,
  shown,
  storyBarAction,
  storyFrame,
  storyPage,
  watchRequests,
} from './support/app';
import {
  chaptersWithStories,
  fullTitle,
  getNovel,
  homeNovel,
  phraseOf,
  plainReadable,
  storiesOf,
  type StoryData,
} from './support/catalogue';
import { appAtRest } from './support/rest';
import { drag, flicksLeft, swipeLeft, swipeRight } from './support/touch';

const HINT = '温馨提示：上下滑动阅读，左右滑动切换章节';
const R18_TITLE = 'R18: 成人内容，只供18岁及以上进入';

// Swipes are real touch input.
test.use({ hasTouch: true });

const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));

/** The story bar shows `text`, on the one reader left once a replaced one has gone. */
async function expectStory(page: Page, text: string): Promise<void> {
  await expect(storyTitle(page).filter({ hasText: text })).toBeVisible();
  await expect(storyTitle(page)).toHaveCount(1);
  await expect(storyTitle(page)).toHaveText(text);
}

async function openFromIndexTab(page: Page, storyId: number): Promise<void> {
  await shown(page.getByRole('tab', { name: /^目录\d+ 章/ })).click();
  await shown(page.getByTestId(`story-${storyId}`)).click();
}

async function expectPageShows(page: Page, story: StoryData): Promise<void> {
  await expect(storyPage(page).getByText(phraseOf(story)).first()).toBeVisible();
}

test('a story opened from the index tab: swipes across a chapter boundary, the index layer and a jump', async ({
  page,
  context,
}, info) => {
  const project = info.project.name;
  const { section, novel } = await homeNovel(
    (n) =>
      n.privacy !== 'protected' && n.contentRating !== 'r18' && chaptersWithStories(n).length >= 2,
  );
  const [first, second] = chaptersWithStories(novel);
  const lastOfFirst = first.stories!.at(-1)!;
  const firstOfSecond = second.stories![0];

  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, lastOfFirst.id);

  await expectStory(page, fullTitle(novel, first, lastOfFirst));
  await expect(page.getByText(HINT)).toBeVisible();
  await expectPageShows(page, lastOfFirst);
  await expect(shown(page.getByRole('heading', { name: novel.title, exact: true }))).toBeVisible();
  await snap(page, 'reader-story', project);

  // A leftward swipe: the first story of the next chapter.
  const cdp = await context.newCDPSession(page);
  await swipeLeft(cdp, storyFrame(page));
  await expectStory(page, fullTitle(novel, second, firstOfSecond));
  await expectPageShows(page, firstOfSecond);

  // Rightward, back across the boundary; the hint of the opening has gone and does not return.
  await expect(page.getByText(HINT)).toHaveCount(0, { timeout: 6000 });
  const hints = await countAppearances(page, HINT);
  await swipeRight(cdp, storyFrame(page));
  await expectStory(page, fullTitle(novel, first, lastOfFirst));
  await appAtRest(page);
  expect(await hints()).toBe(0);

  // An upward drag scrolls the page and stays on the story; so does a jitter (low on the page: a
  // tap in its middle third hides the bars).
  await drag(cdp, storyFrame(page), { x: 0.5, y: 0.8 }, { x: 0.52, y: 0.2 });
  await drag(cdp, storyFrame(page), { x: 0.5, y: 0.8 }, { x: 0.51, y: 0.805 });
  const frame = await (await storyFrame(page).elementHandle())!.contentFrame();
  if (!frame) throw new Error('no story frame');
  const scrollable = await frame.evaluate(
    () => document.documentElement.scrollHeight > window.innerHeight + 20,
  );
  if (scrollable) await expect.poll(() => frame.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expectStory(page, fullTitle(novel, first, lastOfFirst));

  // The index layer: chapters expanded, the story on screen selected, character badges.
  await page.getByTestId('story-index-toggle').filter({ visible: true }).click();
  const index = shown(page.getByTestId('story-index'));
  await expect(index.getByText(first.title, { exact: true })).toBeVisible();
  // A button on the web is "current", not "selected".
  await expect(index.getByTestId(`index-story-${lastOfFirst.id}`)).toHaveAttribute(
    'aria-current',
    'true',
  );
  const counted = first.stories!.find((s) => s.totalCharacters != null);
  if (counted) {
    await expect(
      index.getByTestId(`index-story-${counted.id}`).getByText(`${counted.totalCharacters} 字`),
    ).toBeVisible();
  }
  await snap(page, 'reader-index', project);

  // A jump to the second chapter's first story: a new reader, index hidden, its own hint.
  await index.getByTestId(`index-story-${firstOfSecond.id}`).click();
  await expectStory(page, fullTitle(novel, second, firstOfSecond));
  await expect(page.getByText(HINT)).toBeVisible();
  await expect(shown(page.getByTestId('story-index'))).toHaveCount(0);
  await expectPageShows(page, firstOfSecond);

  // The reader replaced itself: back leads to the detail screen.
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await expect(storyTitle(page)).toHaveCount(0);
  await expect(shown(page.getByRole('tab', { name: /^目录\d+ 章/ }))).toBeVisible();
});

test('an adult novel asks once: refusing leads back, agreeing is remembered', async ({
  page,
}, info) => {
  const { section, novel } = await homeNovel(
    (n) =>
      n.contentRating === 'r18' && n.privacy !== 'protected' && chaptersWithStories(n).length > 0,
  );
  const chapter = chaptersWithStories(novel)[0];
  const story = chapter.stories![0];
  const dialog = page.getByRole('alertdialog').filter({ hasText: R18_TITLE });

  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['我未满18岁', '我了解且已成年']);
  await snap(page, 'reader-r18', info.project.name);

  // Under 18: back on the detail screen, nothing remembered.
  await dialog.getByRole('button', { name: '我未满18岁' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(storyTitle(page)).toHaveCount(0);
  await openFromIndexTab(page, story.id);
  await expect(dialog).toBeVisible();

  // Of age: the story, and the hint.
  await dialog.getByRole('button', { name: '我了解且已成年' }).click();
  await expect(dialog).toHaveCount(0);
  await expectStory(page, fullTitle(novel, chapter, story));
  await expect(page.getByText(HINT)).toBeVisible();
  await expectPageShows(page, story);

  // The next opening asks no more.
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await expect(storyTitle(page)).toHaveCount(0);
  await openFromIndexTab(page, story.id);
  await expectStory(page, fullTitle(novel, chapter, story));
  await expect(page.getByText(HINT)).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

// What a story's script tries against the app, reported into its own page.
const PROBE = `<p>检查</p><pre id="probe">pending</pre><script>
(function () {
  var r = { origin: String(self.origin) };
  function probe(name, f) {
    try { r[name] = 'read:' + String(f()).slice(0, 200); } catch (e) { r[name] = 'blocked:' + e.name; }
  }
  probe('parentDocument', function () { return parent.document.title; });
  probe('parentStorage', function () { return parent.localStorage.length; });
  probe('localStorage', function () { return localStorage.length; });
  probe('sessionStorage', function () { return sessionStorage.length; });
  probe('cookie', function () { return document.cookie; });
  // A forged swipe: the reader must not step.
  parent.postMessage(JSON.stringify({ source: 'mochuan-story-bridge', nonce: 'guess', kind: 'swipe', velocityX: -3000 }), '*');
  parent.postMessage(JSON.stringify({ kind: 'swipe', velocityX: -3000 }), '*');
  function done() { document.getElementById('probe').textContent = JSON.stringify(r); }
  try {
    indexedDB.databases().then(
      function (list) { r.indexedDB = 'read:' + JSON.stringify(list.map(function (d) { return d.name; })); done(); },
      function (e) { r.indexedDB = 'blocked:' + e.name; done(); });
  } catch (e) { r.indexedDB = 'blocked:' + e.name; done(); }
})();
</script>`;

test("a story's script runs, but cannot reach the app's storage or tokens", async ({
  page,
}, info) => {
  const { section, novel } = await homeNovel(
    (n) =>
      // A story after the probed one, for a forged step to reach.
      n.privacy !== 'protected' && n.contentRating !== 'r18' && storiesOf(n).length > 1,
  );
  const chapter = chaptersWithStories(novel)[0];
  const story = chapter.stories![0];
  await page.route(`**/getNovel?id=${novel.id}`, async (route) => {
    const reply = await (await route.fetch()).json();
    for (const c of reply.data.indexes) {
      for (const s of c.stories ?? []) if (s.id === story.id) s.fTextContent = PROBE;
    }
    await route.fulfill({ json: reply });
  });

  // Signed in, so there are tokens to steal; a reader of its own, so the hit it records leaves the
  // demo reader's library as other journeys expect it.
  const account = await createReader('探针读者');
  await page.goto('/');
  await page.getByText('我', { exact: true }).last().click();
  await page.getByRole('button', { name: '立即登入' }).click();
  await page.getByLabel('账号 (电邮址)').last().fill(account.username);
  await page.getByLabel('密码').last().fill(account.password);
  await page.getByRole('button', { name: '登入', exact: true }).last().click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  const appDatabases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name),
  );
  expect(appDatabases.length).toBeGreaterThan(0);

  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expectStory(page, fullTitle(novel, chapter, story));

  const probe = storyPage(page).locator('#probe');
  await expect(probe).not.toHaveText('pending');
  const report = JSON.parse((await probe.textContent()) ?? '{}') as Record<string, string>;
  expect(report.origin).toBe('null');
  for (const key of [
    'parentDocument',
    'parentStorage',
    'localStorage',
    'sessionStorage',
    'cookie',
  ]) {
    expect(report[key], key).toMatch(/^blocked:/);
  }
  // An opaque origin has no databases of its own, and never the app's.
  for (const name of appDatabases) expect(report.indexedDB).not.toContain(`"${name}"`);
  await snap(page, 'reader-probe', info.project.name);

  // The forged swipes, posted before the report was written, changed nothing.
  await expectReaderAt(page, story.id);
  await expectStory(page, fullTitle(novel, chapter, story));
});

test('three quick leftward flicks, 100 ms apart, step three stories in order, each with its hit', async ({
  page,
  context,
}, info) => {
  const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length >= 4);
  const stories = storiesOf(novel).slice(0, 4);
  const hits = watchRequests(page, '/addNovelStoryHit');
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, stories[0].story.id);
  await expectStory(page, fullTitle(novel, stories[0].chapter, stories[0].story));
  await expectPageShows(page, stories[0].story);

  const cdp = await context.newCDPSession(page);
  await flicksLeft(cdp, storyFrame(page), 3, 100);
  const last = stories[3];
  await expectStory(page, fullTitle(novel, last.chapter, last.story));
  await expectPageShows(page, last.story);
  // One hit per story shown, in the order they were shown; and no step more.
  const shownIds = stories.map((s) => String(s.story.id));
  await expect.poll(() => hits.urls.map((u) => u.searchParams.get('storyId'))).toEqual(shownIds);
  // A step more would have been taken before the index layer opens; with none, no hit more.
  await expectReaderAt(page, last.story.id);
  expect(hits.urls).toHaveLength(4);
  await expectStory(page, fullTitle(novel, last.chapter, last.story));
  await snap(page, 'reader-after-flicks', info.project.name);
});

test('the story bar shows a title that fits it whole, and 自动滚动 and 加书签: under 更多 on a phone, on the bar on a tablet', async ({
  page,
}, info) => {
  // A one-story novel of the shorts: its title, seven characters, fits the bar at either size.
  const listed = (await serviceApi('/listNovels?code=duanpian&page=1')).data as {
    novels: { id: number }[];
  };
  const novel = await getNovel(listed.novels[0].id);
  const [{ chapter, story }] = storiesOf(novel);
  await page.goto(`/novel/${novel.id}/story/${story.id}`);
  await expectStory(page, fullTitle(novel, chapter, story));
  // Whole: its box holds all of its text, nothing cut off at an ellipsis.
  await expect.poll(() => storyTitle(page).evaluate((t) => t.scrollWidth - t.clientWidth)).toBe(0);

  const bar = shown(page.getByTestId('story-bar'));
  const names = (l: Locator) =>
    l.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const phone = info.project.name === 'phone';
  await expect
    .poll(() => names(bar.getByRole('button')))
    .toEqual(
      phone
        ? ['目录', '听书', '更多', '阅读设置']
        : ['目录', '听书', '自动滚动', '加书签', '阅读设置'],
    );
  if (phone) {
    const more = bar.getByRole('button', { name: '更多', exact: true });
    await more.click();
    const menu = shown(page.getByTestId('story-bar-menu'));
    await expect.poll(() => names(menu.getByRole('button'))).toEqual(['自动滚动', '加书签']);
    for (const name of ['自动滚动', '加书签'])
      await expect(menu.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    await snap(page, 'reader-bar-menu', info.project.name);
    // Escape closes it, and the focus is back on 更多.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();
  }
  await storyBarAction(page, '加书签');
  await expect(onScreen(page, '已加书签')).toBeVisible();
});
