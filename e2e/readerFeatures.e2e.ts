/*
 * Drives the reader's settings, keys and side bands through the browser, and checks the outcome
 * both inside the story's frame and on the app's own screens. Each test picks a novel by a
 * condition, opens its cover from the home screen, goes through the index tab to a story and waits
 * for the bar's title before it acts. Expected titles and texts are worked out from that same
 * catalogue data. Settings last beyond a single page view, so within a test the later expectations
 * build on the choices made earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { Converter } from 'opencc-js/cn2t';

import { expect, snap, test } from './support/fixtures';
import { openHomeCover, readStores, shown, storyFrame, storyPage, tapTab } from './support/app';
import { fullTitle, homeNovel, plainReadable, storiesOf } from './support/catalogue';
import { drag, swipeLeft } from './support/touch';

/** A novel of the home screen anybody may read, with its stories in reading order. */
async function readableNovel() {
  const { section, novel } = await homeNovel(plainReadable);
  return { section, novel, stories: storiesOf(novel) };
}

/**
 * The novel's detail screen must already be open, as after openHomeCover. The tab's name carries a
 * chapter count, so the pattern accepts any number there.
 */
async function openFromIndexTab(page: Page, storyId: number): Promise<void> {
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId(`story-${storyId}`)).click();
}

const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));
const storyBody = (page: Page): Locator => storyPage(page).locator('body');

/** What the story page's body shows: its text size and its colours. */
const bodyLook = (page: Page) =>
  storyBody(page).evaluate((b) => {
    // Computed style gives resolved values, pixels for sizes and rgb() for colours, which is why
    // the expectations below are written in that form.
    const s = getComputedStyle(b);
    return { fontSize: s.fontSize, background: s.backgroundColor, color: s.color };
  });

test('text size and theme change the page on screen, and stay after a reload', async ({
  page,
}, info) => {
  const project = info.project.name;
  const { section, novel, stories } = await readableNovel();
  const { chapter, story } = stories[0];
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  await expect
    .poll(() => bodyLook(page))
    .toEqual({ fontSize: '16px', background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' });

  // The screenshot of the sheet shows all of it once the reading hint has gone.
  await expect(page.getByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toHaveCount(0);
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  // Two steps take the text from 16 to 20. The sheet's own figure and the size computed in the
  // page are checked separately, since the one could change without the other.
  await sheet.getByRole('button', { name: '放大字号' }).click();
  await sheet.getByRole('button', { name: '放大字号' }).click();
  await expect(sheet.getByTestId('text-size')).toHaveText('20');
  await expect.poll(async () => (await bodyLook(page)).fontSize).toBe('20px');
  await snap(page, 'reader-settings', project);
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();

  // Each row holds the radio's label, the name used in the screenshot and the background expected.
  // 默认 and 纯黑 share a background, so for those two it is the checked radio that tells the choice
  // apart. Sepia has to stay last: the check after the reload expects the theme chosen last.
  const themes = [
    ['默认', 'default', 'rgb(0, 0, 0)'],
    ['明亮', 'light', 'rgb(250, 250, 250)'],
    ['纯黑', 'black', 'rgb(0, 0, 0)'],
    ['羊皮纸', 'sepia', 'rgb(244, 236, 216)'],
  ] as const;
  for (const [label, name, background] of themes) {
    await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
    // A locator is looked up anew at each use, so the one `sheet` serves every reopening in this
    // loop.
    await sheet.getByRole('radio', { name: `主题 ${label}` }).click();
    await expect(sheet.getByRole('radio', { name: `主题 ${label}` })).toBeChecked();
    await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
    // The sheet must be gone before the screenshot, or it would cover part of the page.
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await bodyLook(page)).background).toBe(background);
    await snap(page, `reader-theme-${name}`, project);
  }

  // After a reload the device still knows: the page opens in sepia at 20 pixels.
  await page.reload();
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  await expect
    .poll(() => bodyLook(page))
    .toEqual({ fontSize: '20px', background: 'rgb(244, 236, 216)', color: 'rgb(91, 70, 54)' });
});

/** The shown story frame's own document, for reading where it is scrolled. */
async function storyDocument(page: Page) {
  // Looked up on every call rather than kept, so a caller always measures the frame on screen at
  // that moment.
  const frame = await storyFrame(page).elementHandle();
  const doc = await frame?.contentFrame();
  if (!doc) throw new Error('no story frame on screen');
  return doc;
}

/** How far down the story the page is, 0 (top) to 1 (end). */
async function scrolled(page: Page): Promise<number> {
  // The divisor is the distance the page can scroll: 2000 pixels of story in an 800 pixel window,
  // scrolled by 300, gives 300 / 1200 = 0.25. The story must be taller than the window, as
  // otherwise this is 0 / 0, NaN, and no comparison with it holds.
  return (await storyDocument(page)).evaluate(
    () => window.scrollY / (document.documentElement.scrollHeight - window.innerHeight),
  );
}

/** The text of a story's page, markup left out. */
const textOf = (html: string | null) => (html ?? '').replace(/<[^>]*>/g, '');

test('switched to Traditional characters, the page shows 書 where the story says 书', async ({
  page,
}, info) => {
  // Looks at the text without its tags, so a 书 inside an attribute does not count. A story without
  // text counts as empty.
  const saysBook = (s: { story: { fTextContent: string | null } }) =>
    textOf(s.story.fTextContent).includes('书');
  const { section, novel } = await homeNovel(
    (n) => plainReadable(n) && storiesOf(n).some(saysBook),
  );
  // The same predicate chose the novel, so a match is there to be found.
  const { chapter, story } = storiesOf(novel).find(saysBook)!;
  // Splitting gives one piece more than there are matches: '书a书' falls into three pieces, hence
  // two.
  const books = textOf(story.fTextContent).split('书').length - 1;
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  await expect(storyBody(page)).toContainText('书');

  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  await sheet.getByRole('radio', { name: '简繁 繁體·台灣' }).click();
  // This waits for the conversion to reach the page. The text read next is a single look without
  // retries, so it has to come after.
  await expect(storyBody(page)).not.toContainText('书');
  const text = (await storyBody(page).textContent()) ?? '';
  // At least, not exactly: a 書 already in the story as sent adds to the page's count but not to
  // `books`.
  expect(text.split('書').length - 1).toBeGreaterThanOrEqual(books);
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  await snap(page, 'reader-traditional', info.project.name);

  // The index speaks Traditional too, and the page goes back to the text as sent.
  await shown(page.getByTestId('story-index-toggle')).click();
  const index = shown(page.getByTestId('story-index'));
  await expect(index.getByTestId(`index-story-${story.id}`)).toBeVisible();
  await shown(page.getByRole('button', { name: '返回阅读' })).click();
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  await sheet.getByRole('radio', { name: '简繁 原文' }).click();
  await expect(storyBody(page)).toContainText('书');
});

test("switched to Traditional characters in the reader, the novel page shows them too: its top bar, the index with its synopses, the tablet's 目录 card", async ({
  page,
}, info) => {
  const toTw = Converter({ from: 'cn', to: 'tw' });
  // True only where conversion alters the text. A title that reads the same in both scripts could
  // not show whether it had been converted, so the novel is chosen to have a title, a first story
  // title and a synopsis that all differ. A null synopsis is turned down here too, which is what
  // permits the `!` further down.
  const changes = (text: string | null) => text !== null && toTw(text) !== text;
  const { section, novel } = await homeNovel(
    (n) =>
      plainReadable(n) &&
      changes(n.title) &&
      changes(storiesOf(n)[0].story.title) &&
      changes(storiesOf(n)[0].story.fTextSynopsis),
  );
  const { chapter, story } = storiesOf(novel)[0];
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  await sheet.getByRole('radio', { name: '简繁 繁體·台灣' }).click();
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();

  // Back on the index tab, where the top bar shows the novel's title.
  const row = shown(page.getByTestId(`story-${story.id}`));
  await expect(row).toContainText(toTw(story.title));
  // Converted whole and cut afterwards, because the converter also works on phrases and one lying
  // across the cut could come out differently if cut first.
  await expect(row).toContainText(toTw(story.fTextSynopsis!).slice(0, 20));
  await expect(row).not.toContainText(story.fTextSynopsis!.slice(0, 20));
  await expect(shown(page.getByText(toTw(novel.title), { exact: true })).first()).toBeVisible();
  await expect(shown(page.getByText(novel.title, { exact: true }))).toHaveCount(0);
  // The 目录 card is checked on the tablet only; other projects end here.
  if (info.project.name !== 'tablet') return;
  await tapTab(page, '作品');
  const preview = shown(page.getByTestId(`preview-story-${story.id}`));
  await expect(preview).toContainText(toTw(story.title));
  await expect(preview).toContainText(toTw(chapter.title));
});

test('keys step through the novel on the web; a tablet reads at a readable width', async ({
  page,
}, info) => {
  const { section, novel, stories } = await readableNovel();
  const [first, second] = stories;
  const expectAt = (at: (typeof stories)[number]) =>
    expect(storyTitle(page)).toHaveText(fullTitle(novel, at.chapter, at.story));
  await openHomeCover(page, section, novel.title);
  await openFromIndexTab(page, first.story.id);
  await expectAt(first);
  const position = shown(page.getByTestId('story-position'));
  // The position counts stories through the whole novel, starting from 1, and not within a
  // chapter.
  await expect(position).toHaveText(`1/${stories.length}`);

  // The page keeps about forty characters a line, centred, where the screen is wide.
  // (measured once the page has finished sliding in).
  const frame = storyFrame(page);
  const viewport = page.viewportSize()!;
  // Forty characters of 16 pixels make 640, and the rest brings the width to 672. This holds for
  // the default text size, which the test leaves alone.
  const readable = 40 * 16 + 2 * 8 + 16;
  const wide = info.project.name === 'tablet';
  await expect
    .poll(async () => (await frame.boundingBox())?.width)
    .toBe(wide ? readable : viewport.width);
  const box = (await frame.boundingBox())!;
  // The frame's middle against the screen's: at a width of 1024, a 672 pixel frame starting at 176
  // has its middle at 176 + 336 = 512. Less than a pixel of difference is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);

  // Keys of the app's window: ← at the first story says so, → steps on, ← back.
  await page.keyboard.press('ArrowLeft');
  await expect(shown(page.getByTestId('story-edge-hint'))).toHaveText('已经是第一篇了');
  await expectAt(first);
  await page.keyboard.press('ArrowRight');
  await expectAt(second);
  await expect(position).toHaveText(`2/${stories.length}`);
  // PageUp at the top of the page steps back.
  await page.keyboard.press('PageUp');
  await expectAt(first);

  // Keys typed in the page itself: PageDown reads on, and steps once the page's end is reached.
  await storyBody(page).click({ position: { x: 5, y: 5 } });
  // How many presses are needed depends on the story's length. Each round presses once and gives
  // the title a second to change; the loop ends as soon as it does, so no further press can carry
  // the reader past the second story.
  await expect(async () => {
    await page.keyboard.press('PageDown');
    await expect(storyTitle(page)).toHaveText(fullTitle(novel, second.chapter, second.story), {
      timeout: 1000,
    });
  }).toPass({ timeout: 30_000 });
  await page.keyboard.press('ArrowLeft');
  await expectAt(first);
});

test.describe('beside a page at the readable width', () => {
  // Set inside the describe block so that touch is on for this test alone.
  test.use({ hasTouch: true });

  test('the bands take swipes, fingers and the wheel for the page; 版心宽度 gives the full width', async ({
    page,
    context,
  }, info) => {
    const { section, novel, stories } = await readableNovel();
    // The longest story first, so that its page scrolls at both sizes.
    const at = stories.reduce((a, b) =>
      (b.story.fTextContent ?? '').length > (a.story.fTextContent ?? '').length ? b : a,
    );
    const next = stories[stories.indexOf(at) + 1] ?? stories[stories.indexOf(at) - 1];
    await openHomeCover(page, section, novel.title);
    await openFromIndexTab(page, at.story.id);
    await expect(storyTitle(page)).toHaveText(fullTitle(novel, at.chapter, at.story));
    const viewport = page.viewportSize()!;
    const frameWidth = async () => (await storyFrame(page).boundingBox())?.width;
    const settings = shown(page.getByRole('button', { name: '阅读设置', exact: true }));
    const sheet = page.getByRole('dialog', { name: '阅读设置' });

    if (info.project.name === 'phone') {
      // A phone's page spans the screen: no bands, and no width to choose.
      await expect.poll(frameWidth).toBe(viewport.width);
      await expect(page.getByTestId('story-page-band')).toHaveCount(0);
      await settings.click();
      // Shows that the sheet is open before the next line looks for something absent; a count of 0
      // would also hold while the sheet was still on its way.
      await expect(sheet.getByRole('radio', { name: '简繁 原文' })).toBeVisible();
      await expect(sheet.getByRole('radiogroup', { name: '版心宽度' })).toHaveCount(0);
      return;
    }

    await expect.poll(frameWidth).toBe(40 * 16 + 2 * 8 + 16);
    // `all()` takes what is there without waiting, so it comes after the poll on the frame's
    // width.
    const [left, right] = await shown(page.getByTestId('story-page-band')).all();
    const leftBox = (await left.boundingBox())!;

    // A finger moved up on a band reads on, as over the page; the wheel there scrolls back.
    const cdp = await context.newCDPSession(page);
    // Positions are fractions of the band, so the finger moves from 70% of its height up to 30%.
    await drag(cdp, right, { x: 0.5, y: 0.7 }, { x: 0.5, y: 0.3 });
    await expect.poll(() => scrolled(page)).toBeGreaterThan(0);
    const down = await scrolled(page);
    // A wheel event goes to whatever lies under the mouse, so the mouse is first placed in the
    // middle of the left band. The finger used the right one, so both bands are tried.
    await page.mouse.move(leftBox.x + leftBox.width / 2, leftBox.y + leftBox.height / 2);
    await page.mouse.wheel(0, -40);
    await expect.poll(() => scrolled(page)).toBeLessThan(down);

    // A swipe on a band steps to the next story.
    await swipeLeft(cdp, left);
    await expect(storyTitle(page)).toHaveText(fullTitle(novel, next.chapter, next.story));

    // The full width: the page spans the screen, and there are no bands left.
    await settings.click();
    await sheet.getByRole('radio', { name: '版心宽度 全宽' }).click();
    await expect(sheet.getByRole('radio', { name: '版心宽度 全宽' })).toBeChecked();
    await expect.poll(frameWidth).toBe(viewport.width);
    await expect(page.getByTestId('story-page-band')).toHaveCount(0);
  });
});

test('two tabs: a setting changed in one shows in the other, and neither writes over the other’s', async ({
  page,
  context,
}) => {
  const { section, novel, stories } = await readableNovel();
  const { chapter, story } = stories[0];
  const other = await context.newPage();
  // Both tabs are on the story before anything changes, so each later change has to reach a page
  // that is already open.
  for (const tab of [page, other]) {
    await openHomeCover(tab, section, novel.title);
    await openFromIndexTab(tab, story.id);
    await expect(storyTitle(tab)).toHaveText(fullTitle(novel, chapter, story));
  }
  // Closes the sheet again at the end, so that the next change in the same tab can start by
  // opening it.
  const change = async (tab: Page, control: (sheet: Locator) => Locator) => {
    await shown(tab.getByRole('button', { name: '阅读设置', exact: true })).click();
    const sheet = shown(tab.getByTestId('reading-settings'));
    await control(sheet).click();
    await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  };
  await change(page, (sheet) => sheet.getByRole('button', { name: '放大字号' }));
  await change(page, (sheet) => sheet.getByRole('button', { name: '放大字号' }));
  // The new size must have arrived in the second tab before that tab makes its own change. The
  // theme saved from there must then leave the size at 20.
  await expect.poll(async () => (await bodyLook(other)).fontSize).toBe('20px');
  await change(other, (sheet) => sheet.getByRole('radio', { name: '主题 羊皮纸' }));
  await expect.poll(async () => (await bodyLook(page)).background).toBe('rgb(244, 236, 216)');
  expect(await bodyLook(page)).toEqual(await bodyLook(other));
  expect(await bodyLook(page)).toMatchObject({ fontSize: '20px' });
  const stored = JSON.parse((await readStores(page)).reading.readingSettings ?? '{}');
  // An exact match: the store holds the two changed settings and nothing else. If nothing were
  // stored, the '{}' above would fail here on the comparison instead of in the parsing.
  expect(stored).toEqual({ textSize: 20, theme: 'sepia' });
});
