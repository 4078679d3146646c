/**
 * The novel page as readers saw its faults: a long novel on a slow link, texts the service did
 * not send, the tablet layout, the colours, the index badge, a long author description on a
 * phone, and a story's relative addresses.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { serviceApi } from './support/service';
import {
  openHomeCover,
  rowName,
  shown,
  storyFrame,
  storyPage,
  tapNavItem,
  tapTab,
  watchErrors,
} from './support/app';
import { getNovel, homeNovel, plainReadable, storiesOf, type NovelData } from './support/catalogue';

type Listed = NovelData & {
  authorId: number;
  authorName: string;
  isComplete: number;
  fPrivacy?: string;
  authorTextShortDescription: string | null;
};
type RankingRow = { id: string; title: string };

const RANKINGS: [label: string, path: string][] = [
  ['月票排行榜 (本月)', '/top20Vote'],
  ['打赏排行榜', '/top20Donate'],
  ['推荐排行榜', '/top20Recommended'],
  ['收藏排行榜', '/top20Bookmark'],
  ['点击排行榜', '/top20Hit'],
  ['最佳字数累计', '/top20Chars'],
];

const topmost = (page: Page, selector: string) =>
  page.locator(`${selector}:not([aria-hidden="true"] *)`);

/** Waits until every picture inside `area` has loaded (or failed): screenshots show them drawn. */
async function picturesSettled(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete)),
    )
    .toBe(true);
}

/**
 * Scrolls the list that `area` lies in, turning the wheel over the middle of `area`, until `row`
 * is in view. Each turn waits for the row, not for a set time.
 */
async function scrollTo(page: Page, area: Locator, row: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  let turns = 0;
  await expect(async () => {
    if (turns++ > 0) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 250);
    }
    await expect(row).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

/** Opens a novel of a ranking through its row and the redirect screen. */
async function openRanked(page: Page, label: string, index: number): Promise<void> {
  await tapNavItem(page, 1);
  await shown(page.getByRole('tab', { name: label, exact: true })).click();
  const top = topmost(page, '[data-testid="ranking-row-0"]');
  await expect(top).toBeVisible();
  await scrollTo(page, top, topmost(page, `[data-testid="ranking-row-${index}"]`));
  const row = topmost(page, `[data-testid="ranking-row-${index}"]`);
  await row.click();
}

/** The first ranked novel that `fits`, with its ranking and place. */
async function rankedNovel(
  request: APIRequestContext,
  fits: (n: Listed) => boolean,
): Promise<{ label: string; index: number; novel: Listed }> {
  for (const [label, path] of RANKINGS) {
    const rows = (await (await request.get(`/site/api${path}`)).json()).data as RankingRow[];
    for (let index = 0; index < rows.length; index++) {
      const novel = (await getNovel(Number(rows[index].id))) as Listed;
      if (fits(novel)) return { label, index, novel };
    }
  }
  throw new Error('no ranked novel of that kind');
}

const colourOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
/** The colour painted behind `l`: its own background or the nearest one beneath it. */
const fillOf = (l: Locator) =>
  l.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });

test.describe('the novel page', () => {
  test('the 3,000-story novel opens over a slow link (64 KB/s, 150 ms round trips)', async ({
    page,
    request,
  }, info) => {
    // Its table of contents is megabytes long: at this speed the download alone takes a while.
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    await page.goto('/');
    await tapNavItem(page, 1);
    await shown(page.getByRole('tab', { name: '最佳字数累计', exact: true })).click();
    const row = topmost(page, '[data-testid="ranking-row-0"]');
    await expect(row).toBeVisible();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 64 * 1024,
      uploadThroughput: 64 * 1024,
    });
    await row.click();
    await expect(shown(page.getByTestId('redirect-progress'))).toBeVisible();

    // The detail screen with its table of contents: the button, and 3000 on the index tab.
    await expect(shown(page.getByText('开始阅读', { exact: true }))).toBeVisible({
      timeout: 200_000,
    });
    const badge = shown(page.getByTestId('index-tab-badge')).first();
    await expect(badge).toHaveText('3000');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await picturesSettled(shown(page.getByTestId(/^main-tab-/)));
    await snap(page, 'slow-link-long-novel', info.project.name);

    // The badge sits beside 目录, not over it.
    const label = shown(page.getByRole('tab', { name: '目录' }).getByText('目录', { exact: true }));
    const [a, b] = [await label.first().boundingBox(), await badge.boundingBox()];
    expect(a && b && b.x >= a.x + a.width).toBe(true);

    await tapTab(page, /^目录\d+ 章/);
    const [ranked] = (await (await request.get('/site/api/top20Chars')).json())
      .data as RankingRow[];
    const long = await getNovel(Number(ranked.id));
    const [opening] = storiesOf(long);
    await expect(shown(page.getByTestId(`story-${opening.story.id}`))).toBeVisible();
    await snap(page, 'slow-link-long-novel-index', info.project.name);
    expect(errors).toEqual([]);
  });

  test('texts the service did not send show as nothing, never as "null"', async ({
    page,
    request,
  }, info) => {
    const project = info.project.name;
    const { label, index, novel } = await rankedNovel(
      request,
      (n) =>
        n.fPrivacy === undefined &&
        n.authorTextShortDescription === null &&
        n.privacy !== 'private',
    );
    await page.goto('/');
    await openRanked(page, label, index);
    const main = shown(page.getByTestId(/^main-tab-/));
    await expect(main.getByText(novel.title, { exact: true })).toBeVisible();
    await expect(main.getByText('开始阅读', { exact: true })).toBeVisible();
    await expect(page.getByText('null', { exact: true })).toHaveCount(0);
    await expect(main).not.toContainText('null');

    // The colours of one scheme: a teal-grey reading button with dark teal text, a red badge
    // that white text shows on.
    const reading = main.getByText('开始阅读', { exact: true });
    expect(await fillOf(reading)).toBe('rgb(178, 204, 194)');
    expect(await colourOf(reading)).toBe('rgb(0, 81, 66)');
    const badge = shown(page.getByTestId('index-tab-badge')).first();
    expect(await fillOf(badge.getByText(/\d+/))).toBe('rgb(211, 47, 47)');
    expect(await colourOf(badge.getByText(/\d+/))).toBe('rgb(255, 255, 255)');
    await picturesSettled(main);
    await snap(page, 'novel-without-texts', project);

    await tapTab(page, '作者');
    const author = shown(page.getByTestId(/^author-tab-/));
    await expect(author.getByText(novel.authorName, { exact: true }).first()).toBeVisible();
    await expect(author).not.toContainText('null');
    await snap(page, 'novel-without-texts-author', project);
  });

  test('tablet: the cover keeps its proportions, the mark on its corner, the room beside it used', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'the tablet layout');
    const { section, novel } = await homeNovel(
      (n) => (n as Listed).isComplete === 1 && plainReadable(n),
    );
    await openHomeCover(page, section, novel.title);
    const main = shown(page.getByTestId('main-tab-tablet'));
    await expect(main.getByText('开始阅读', { exact: true })).toBeVisible();
    const contents = main.getByTestId('contents-card');
    const first = storiesOf(novel)[0].story;
    await expect(contents.getByText(first.title, { exact: true })).toBeVisible();

    for (const [width, height] of [
      [820, 1180],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      const card = main.getByTestId('cover-card');
      await expect(async () => {
        const box = (await card.boundingBox())!;
        expect(box.width / box.height).toBeCloseTo(3 / 4, 2);
        const mark = (await main.getByTestId('completed-mark').boundingBox())!;
        expect(Math.abs(mark.x + mark.width - (box.x + box.width))).toBeLessThan(1);
        expect(Math.abs(mark.y - box.y)).toBeLessThan(1);
      }).toPass();
      await expect(main.getByTestId('author-card')).toBeInViewport();
      await picturesSettled(main);
      await snap(page, `novel-tablet-${width}x${height}`, info.project.name);
    }

    // The table of contents' first story opens the reader there.
    await contents.getByText(first.title, { exact: true }).click();
    await expect(shown(page.getByTestId('story-title'))).toContainText(first.title);
  });

  test("a long author description scrolls away: every one of the author's other novels opens", async ({
    page,
  }, info) => {
    const menu = (await serviceApi('/listHomeMenu')).data as { topNovels: Listed[] }[];
    // Of the first section's covers (on screen without scrolling), the one whose author has the
    // most other novels.
    let chosen: { section: number; novel: Listed; others: Listed[] } | undefined;
    for (const novel of menu[0].topNovels.slice(0, 3)) {
      const others = (
        (
          await serviceApi(
            `/listAuthorPublishedNovels?authorId=${novel.authorId}&excludeId=${novel.id}&page=1`,
          )
        ).data as { novels: Listed[] }
      ).novels;
      if (others.length > (chosen?.others.length ?? 0)) chosen = { section: 0, novel, others };
    }
    expect(chosen).toBeDefined();
    const { section, novel, others } = chosen!;
    // About 600 characters: on a phone, more than the tab is high.
    const long = '这位作者的介绍很长很长，写满了经历、作品和对读者的感谢。'.repeat(22);
    expect(long.length).toBeGreaterThan(590);
    await page.route(
      (url) => url.pathname.endsWith('/listHomeMenu'),
      async (route) => {
        const reply = await (await route.fetch()).json();
        for (const entry of reply.data)
          for (const n of [...entry.topNovels, ...entry.latestNovels])
            if (n.id === novel.id) n.authorTextShortDescription = long;
        await route.fulfill({ json: reply });
      },
    );
    await openHomeCover(page, section, novel.title);
    await tapTab(page, '作者');
    const list = shown(page.getByTestId('author-novel-list'));
    await expect(list).toBeVisible();
    if (info.project.name === 'phone') await expect(list.getByText(long)).toBeVisible();
    await snap(page, 'author-long-description', info.project.name);

    const rowOf = (n: Listed) =>
      list.getByTestId('novel-in-list').and(page.getByRole('button', { name: rowName(n.title) }));
    for (const other of others) await scrollTo(page, list, rowOf(other));
    await snap(page, 'author-long-description-end', info.project.name);
    const last = others.at(-1)!;
    await rowOf(last).click();
    await expect(
      shown(page.getByTestId(/^main-tab-/)).getByText(last.title, { exact: true }),
    ).toBeVisible();
  });

  test('a control focused in a page beside the shown one leaves the pages where they are', async ({
    page,
  }) => {
    const { section, novel } = await homeNovel(() => true);
    await openHomeCover(page, section, novel.title);
    await tapTab(page, '作者');
    const authorRow = shown(page.getByTestId('author-novel-list'))
      .getByTestId('novel-in-list')
      .first();
    await expect(authorRow).toBeInViewport();
    await tapTab(page, '作品');
    const mainTab = shown(page.getByTestId(/^main-tab-/));
    await expect(mainTab).toBeInViewport({ ratio: 1 });
    // What a keyboard, or a click while the pages slide, does: the browser brings a control of the
    // author page, now beside the shown one, into view.
    await authorRow.focus();
    const viewport = page.viewportSize()!;
    expect(await mainTab.boundingBox()).toMatchObject({ x: 0, width: viewport.width });
    await expect(authorRow).not.toBeInViewport();
  });

  test("a story's relative addresses lead nowhere: the page has no base address", async ({
    page,
  }) => {
    const { section, novel } = await homeNovel(plainReadable);
    const [first] = storiesOf(novel);
    const cover = 'https:' + (novel as Listed & { imageCoverUrl: string }).imageCoverUrl;
    await page.route(
      (url) =>
        url.pathname.endsWith('/getNovel') && url.searchParams.get('id') === String(novel.id),
      async (route) => {
        const reply = await (await route.fetch()).json();
        for (const c of reply.data.indexes)
          for (const s of c.stories ?? [])
            if (s.id === first.story.id)
              s.fTextContent =
                '<p>相对地址</p><img src="relative-picture.png">' +
                `<link rel="stylesheet" href="story.css"><img src="${cover}?absolute">`;
        await route.fulfill({ json: reply });
      },
    );
    await openHomeCover(page, section, novel.title);
    await tapTab(page, /^目录\d+ 章/);
    await shown(page.getByTestId(`story-${first.story.id}`)).click();
    await expect(storyPage(page).getByText('相对地址')).toBeVisible();
    const frame = await (await storyFrame(page).elementHandle())!.contentFrame();
    if (!frame) throw new Error('no story frame');
    // Once the absolute picture has come, the page's addresses have all been looked up.
    await expect
      .poll(() => frame.evaluate(() => Array.from(document.images).map((i) => i.complete)))
      .toEqual([true, true]);
    const fetched = await frame.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    );
    expect(fetched.filter((name) => /relative-picture|story\.css/.test(name))).toEqual([]);
    expect(fetched.filter((name) => name.endsWith('?absolute'))).toHaveLength(1);
  });
});
