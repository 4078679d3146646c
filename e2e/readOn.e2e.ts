/*
 * Checks the ways a reader moves on through a novel and changes how its pages look: the continuous
 * scroll, hidden bars, automatic scrolling, the comfort preset and the button at a story's end.
 * Each test takes a novel from the catalogue, opens a story through the home cover and the index,
 * and waits for the title on the story bar before acting. Results are read from that title, from
 * the document inside the story's frame and from the hit requests the page sends. The page
 * expected after a reset is built with the app's own `buildStoryPage`.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import {
  openHomeCover,
  readStores,
  shown,
  storyBarAction,
  storyBarControl,
  storyFrame,
  storyPage,
  tapTab,
  watchRequests,
} from './support/app';
import { fullTitle, homeNovel, plainReadable, storiesOf } from './support/catalogue';
import { restingBox } from './support/touch';
import { buildStoryPage } from '../src/widget/viewStoryScreen/storyPage';

async function openStory(page: Page, section: number, title: string, storyId: number) {
  await openHomeCover(page, section, title);
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId(`story-${storyId}`)).click();
}

const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));

/** A readable novel's first story, open and named on the story bar. */
async function openFirstStory(page: Page) {
  const { section, novel } = await homeNovel(plainReadable);
  const { chapter, story } = storiesOf(novel)[0];
  // Returns once the title is shown, so callers may use the story bar and the frame straight away.
  await openStory(page, section, novel.title, story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  return { novel, chapter, story };
}

/** Opens the reading settings, runs `change` in the sheet, and closes it. */
async function inSheet(page: Page, change: (sheet: ReturnType<typeof shown>) => Promise<void>) {
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  const sheet = shown(page.getByTestId('reading-settings'));
  await change(sheet);
  await sheet.getByRole('button', { name: '关闭阅读设置' }).click();
  // Waits until the sheet is gone, so that a caller's next tap or wheel turn meets the page and
  // not the sheet.
  await expect(sheet).toHaveCount(0);
}

/**
 * 自动滚动's control says whether it runs; in a "更多" menu, that is closed again by a tap beside
 * it (a key would stop the scroll).
 */
async function expectAutoScroll(page: Page, running: boolean) {
  const control = await storyBarControl(page, '自动滚动');
  await expect(control).toHaveAttribute('aria-pressed', String(running));
  const menu = shown(page.getByTestId('story-bar-menu'));
  // `isVisible` answers at once without waiting. That is enough here, because the control has
  // already been found, and a menu holding it must be open by now.
  if (await menu.isVisible()) {
    await page.getByRole('button', { name: '关闭菜单', exact: true }).click();
    await expect(menu).toHaveCount(0);
  }
}

/** The story frame's own document. */
async function storyDocument(page: Page) {
  // The frame belongs to the iframe element on screen at the time of the call, so it should be
  // asked for again after a step that may replace that element.
  const doc = await (await storyFrame(page).elementHandle())?.contentFrame();
  if (!doc) throw new Error('no story frame on screen');
  return doc;
}

test('上下连续: five stories in one scroll, each named by a divider, with their hits in order and the place at the fifth', async ({
  page,
}, info) => {
  const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length >= 5);
  const five = storiesOf(novel).slice(0, 5);
  await openStory(page, section, novel.title, five[0].story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, five[0].chapter, five[0].story));
  await inSheet(page, (sheet) => sheet.getByRole('radio', { name: '翻页方式 上下连续' }).click());
  // Watched only now that the first story is open, so the hits expected below start with the
  // second.
  const hits = watchRequests(page, '/addNovelStoryHit');

  const box = await restingBox(storyFrame(page));
  // Wheel events go to whatever lies under the pointer, so it has to rest over the story first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const { chapter, story } of five.slice(1)) {
    const title = fullTitle(novel, chapter, story);
    // The reader scrolls on until the story's divider has passed the top of the view.
    await expect
      .poll(
        async () => {
          // Scrolling is part of the poll: each try turns the wheel 400 pixels and then reads the
          // title, and the turning ends as soon as the title matches. The fixed interval of 50 ms
          // replaces the poll's growing pauses, which would make a long story slow to cross.
          await page.mouse.wheel(0, 400);
          return storyTitle(page).textContent();
        },
        { intervals: [50] },
      )
      .toBe(title);
    // Attached rather than visible, since by now the divider may have scrolled out above the view.
    await expect(storyPage(page).getByRole('separator', { name: title })).toBeAttached();
  }
  await snap(page, 'reader-read-on', info.project.name);
  await expect
    .poll(() => hits.urls.map((u) => Number(u.searchParams.get('storyId'))))
    .toEqual(five.slice(1).map((s) => s.story.id));
  // The index marks the fifth; the place kept is in it.
  await shown(page.getByTestId('story-index-toggle')).click();
  await expect(
    shown(page.getByTestId('story-index')).locator('[aria-current="true"]'),
  ).toHaveAttribute('data-testid', `index-story-${five[4].story.id}`);
  // Polled because the place may be stored a little after the title changes; until the key exists
  // the result is `undefined`.
  await expect
    .poll(async () => {
      const raw = (await readStores(page)).reading[`readingPlace-novel-${novel.id}`];
      return raw === undefined ? undefined : (JSON.parse(raw) as { storyId: number }).storyId;
    })
    .toBe(five[4].story.id);
});

test('a tap in the middle hides both bars, the page then the window’s height; remembered, and back with a tap', async ({
  page,
}, info) => {
  const { novel, chapter, story } = await openFirstStory(page);
  // The viewport's size, not the browser's global `window`, which does not exist on this side.
  const window = page.viewportSize()!;
  // The frame is measured anew for each tap, because hiding the bars changes its height and so
  // moves its middle.
  const tapMiddle = async () => {
    const box = await restingBox(storyFrame(page));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  // The top third is no such tap.
  const box = await restingBox(storyFrame(page));
  // If this tap did hide the bars, the middle tap after it would bring them back, and the check
  // for a missing title would fail.
  await page.mouse.click(box.x + box.width / 2, box.y + 20);
  await tapMiddle();
  await expect(storyTitle(page)).toHaveCount(0);
  await expect(shown(page.getByRole('heading', { name: novel.title, exact: true }))).toHaveCount(0);
  await expect.poll(async () => (await storyFrame(page).boundingBox())?.height).toBe(window.height);
  await snap(page, 'reader-immersive', info.project.name);

  // The device remembers.
  await page.reload();
  // With the title hidden, the story's opening characters, tags stripped, are the sign that the
  // page has loaded. Without this wait, the check for no title would pass on a page still empty.
  await expect(storyPage(page).locator('body')).toContainText(
    (story.fTextContent ?? '').replace(/<[^>]*>/g, '').slice(0, 8),
  );
  await expect(storyTitle(page)).toHaveCount(0);
  await tapMiddle();
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, chapter, story));
  await expect
    .poll(async () => (await storyFrame(page).boundingBox())?.height)
    .toBeLessThan(window.height - 100);
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true });

  test('自动滚动 moves at the chosen speed and stops within a frame of a touch', async ({
    page,
    context,
  }) => {
    await openFirstStory(page);
    // At the largest text the story runs for screens.
    await inSheet(page, async (sheet) => {
      // The size shown after eight taps is checked, so a lost tap fails here and not later as a
      // story too short to scroll.
      for (let i = 0; i < 8; i++) await sheet.getByRole('button', { name: '放大字号' }).click();
      await expect(sheet.getByTestId('text-size')).toHaveText('32');
      await sheet.getByRole('radio', { name: '滚动速度 快' }).click();
    });
    await storyBarAction(page, '自动滚动');
    await expectAutoScroll(page, true);
    const doc = await storyDocument(page);
    // Its speed, by the page's own clock over a second of frames.
    const speed = await doc.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Pixels moved over the time really passed, not over a nominal second: 121 pixels in
          // 1,010 ms come to about 119.8 a second.
          const y0 = window.scrollY;
          const t0 = performance.now();
          const frame = () => {
            const t = performance.now();
            if (t - t0 < 1000) requestAnimationFrame(frame);
            else resolve(((window.scrollY - y0) / (t - t0)) * 1000);
          };
          requestAnimationFrame(frame);
        }),
    );
    // A fifth either way of 120 pixels a second, so from 96 to 144.
    expect(speed).toBeGreaterThan(120 * 0.8);
    expect(speed).toBeLessThan(120 * 1.2);

    // Where the page was when the finger came down, and where it is frames later.
    await doc.evaluate(() => {
      // The position is noted inside the page as the event arrives, since a question from the test
      // would come back late. Listening on `window` in the capture phase puts this ahead of
      // handlers further down the tree.
      const w = window as unknown as { __touchedAt?: number };
      window.addEventListener('touchstart', () => (w.__touchedAt = window.scrollY), {
        capture: true,
        once: true,
      });
    });
    const cdp = await context.newCDPSession(page);
    const box = (await storyFrame(page).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Only the start of the touch is sent, so the finger stays down during the checks that follow:
    // the scroll must stop on contact, not on release.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expectAutoScroll(page, false);
    // Ten frames are long enough for a scroll still running to show: at 60 frames and 120 pixels a
    // second it would move about 20 pixels, against the 3 allowed below.
    const moved = await doc.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let frames = 0;
          const frame = () => {
            if (++frames < 10) requestAnimationFrame(frame);
            else
              resolve(window.scrollY - (window as unknown as { __touchedAt: number }).__touchedAt);
          };
          requestAnimationFrame(frame);
        }),
    );
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // At most one frame's step at 120 pixels a second.
    expect(moved).toBeLessThanOrEqual(Math.ceil(120 / 60) + 1);
  });
});

/** The page's look: its body's and first paragraph's computed styles. */
const look = (page: Page) =>
  storyPage(page)
    .locator('body')
    .evaluate((b) => {
      // Computed styles come back resolved, lengths in pixels and colours as `rgb(...)`, so they
      // are compared as strings. The count of `style` elements tells whether a layer has been
      // added to the page's own.
      const s = getComputedStyle(b);
      const first = b.querySelector('p');
      return {
        lineHeight: s.lineHeight,
        marginLeft: s.marginLeft,
        marginRight: s.marginRight,
        color: s.color,
        background: s.backgroundColor,
        indent: first ? getComputedStyle(first).textIndent : null,
        styles: document.querySelectorAll('style').length,
      };
    });

test('舒适排版 gives its page; 恢复默认 gives back the described page byte for byte', async ({
  page,
}, info) => {
  const { story } = await openFirstStory(page);
  // The look before any setting is touched, used three times: at the start, after the reset and
  // after a reload.
  const described = {
    lineHeight: 'normal',
    marginLeft: '8px',
    marginRight: '8px',
    color: 'rgb(255, 255, 255)',
    background: 'rgb(0, 0, 0)',
    indent: '0px',
    styles: 1,
  };
  await expect.poll(() => look(page)).toEqual(described);

  await inSheet(page, async (sheet) => {
    await sheet.getByRole('button', { name: '舒适排版' }).click();
    await expect(sheet.getByRole('radio', { name: '主题 柔和' })).toBeChecked();
    await snap(page, 'reader-comfort-sheet', info.project.name);
  });
  // Polled because the sheet closing does not prove that the frame has been drawn again. The
  // second `style` element is the one the preset brings.
  await expect
    .poll(() => look(page))
    .toEqual({
      lineHeight: '28.8px',
      marginLeft: '20px',
      marginRight: '20px',
      color: 'rgb(224, 224, 224)',
      background: 'rgb(18, 18, 18)',
      indent: '32px',
      styles: 2,
    });
  await snap(page, 'reader-comfort', info.project.name);

  // A font is chosen on top of the preset, so the reset has to undo a single choice as well as the
  // preset.
  await inSheet(page, async (sheet) => {
    await sheet.getByRole('radio', { name: '字体 宋体' }).click();
    await sheet.getByRole('button', { name: '恢复默认' }).click();
  });
  await expect.poll(() => look(page)).toEqual(described);
  // The page as built, after the layer's base and bridge, and nothing laid over it.
  const srcdoc = (await storyFrame(page).getAttribute('srcdoc')) ?? '';
  // `endsWith` leaves room for what comes before the page but for nothing after it, so one
  // leftover style at the end would fail.
  expect(srcdoc.endsWith(`</script>${buildStoryPage(story.fTextContent)}`)).toBe(true);
  // Reloaded, still the described page: nothing of the preset is kept.
  await page.reload();
  await expect(storyTitle(page)).toBeVisible();
  // The attribute is asked for again on each try, an absent one counting as empty text.
  await expect
    .poll(async () => (await storyFrame(page).getAttribute('srcdoc')) ?? '')
    .toContain(buildStoryPage(story.fTextContent));
  await expect.poll(() => look(page)).toEqual(described);
});

test('at a story’s end, 下一篇 › steps to the next as a swipe does, with its hit', async ({
  page,
}) => {
  const { section, novel } = await homeNovel(plainReadable);
  const [first, second] = storiesOf(novel);
  // Watched before the opening, so both hits are expected here, the first story's included.
  const hits = watchRequests(page, '/addNovelStoryHit');
  await openStory(page, section, novel.title, first.story.id);
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, first.chapter, first.story));
  // A locator is looked up again at each use, so this one can be made before the button exists.
  const next = shown(page.getByRole('button', { name: '下一篇', exact: true }));
  const doc = await storyDocument(page);
  // A story longer than the view shows it only once the reader reaches the end.
  if (await doc.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 2)) {
    // The 2 pixels of slack keep a story that just fits, but measures slightly over through
    // rounding, from counting as longer than the view.
    await expect(next).toHaveCount(0);
  }
  const box = await restingBox(storyFrame(page));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        // Each try scrolls on and then counts the button. A story that fits the view passes as
        // soon as the button is there, however little the wheel moves it.
        await page.mouse.wheel(0, 800);
        return next.count();
      },
      { intervals: [50] },
    )
    .toBe(1);
  await next.click();
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, second.chapter, second.story));
  // The exact list also rules out a second hit for either story.
  await expect
    .poll(() => hits.urls.map((u) => Number(u.searchParams.get('storyId'))))
    .toEqual([first.story.id, second.story.id]);
});
