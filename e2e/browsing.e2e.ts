import type { Locator, Page, Route } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { serviceApi } from './support/service';
import { homeCover } from './support/app';
import { appAtRest } from './support/rest';

type Entry = {
  category: { code: string; title: string };
  topNovels: { title: string; imageCoverUrl: string }[];
  latestNovels: { title: string }[];
};

async function homeMenu(): Promise<Entry[]> {
  const reply = await serviceApi('/listHomeMenu');
  return reply.data as Entry[];
}

/** Requests the app sends whose path ends in `path`, as they go out. */
function watchRequests(page: Page, path: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seen.push(url);
  });
  return seen;
}

const sections = (page: Page) => page.getByTestId('home-category-menu');
/** The cover tiles of a section or grid, by their titles. */
const coverTitles = (scope: Locator) =>
  scope
    .getByRole('button')
    .evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '')
        .filter((t) => t !== ''),
    );

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(sections(page).first()).toBeVisible();
}

/** Column count of a grid: the distinct left edges of its cells in the first row. */
async function columnsOf(grid: Locator): Promise<number> {
  const boxes = await grid
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: r.y })),
    );
  const top = Math.min(...boxes.map((b) => b.y));
  return new Set(boxes.filter((b) => Math.abs(b.y - top) < 2).map((b) => b.x)).size;
}

/** How many novels each page of the category holds, as the service tells it. */
async function pageSizes(code: string): Promise<number[]> {
  const url = (p: number) => `/listNovels?code=${code}&control=includeProtected&page=${p}`;
  const first = await serviceApi(url(1));
  const totalPages = (first.meta as { output: { totalPages: number } }).output.totalPages;
  return Promise.all(
    Array.from({ length: totalPages }, async (_, i) => {
      const reply = await serviceApi(url(i + 1));
      return (reply.data as { novels: unknown[] }).novels.length;
    }),
  );
}

/** The category's list, opened from the home screen's drawer; its grid once a cell is shown. */
async function openCategory(page: Page, title: string): Promise<Locator> {
  await openHome(page);
  await page.getByLabel('分类', { exact: true }).click();
  await page.getByTestId('category-drawer').getByRole('button', { name: title }).click();
  const grid = page.getByTestId('novel-grid');
  await expect(grid.getByRole('button').first()).toBeVisible();
  return grid;
}

const scrollTop = (grid: Locator) => grid.evaluate((el) => el.scrollTop);
/** The grid is scrolled as far down as its content goes. */
const atEnd = (grid: Locator) =>
  grid.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

/**
 * The reader goes on turning the mouse wheel over the grid, a turn every tenth of a second as a
 * flick would, until `done` holds.
 */
async function scrollUntil(page: Page, grid: Locator, done: () => Promise<boolean>) {
  await grid.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    expect(await done()).toBe(true);
  }).toPass({ intervals: [100], timeout: 45_000 });
}

test.describe('browsing', () => {
  // Every failure path is handled: nothing may surface as an uncaught error or rejection.
  let pageErrors: string[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  test('the home screen shows one section per menu entry, covers from the top list', async ({
    page,
  }, info) => {
    const menu = await homeMenu();
    await openHome(page);
    await expect(sections(page)).toHaveCount(menu.length);
    const first = sections(page).first();
    await expect(first.getByText(menu[0].category.title, { exact: true })).toBeVisible();
    // "..." is named "更多" aloud.
    for (const label of ['排行', '最新', '更多']) {
      await expect(first.getByRole('radio', { name: label, exact: true })).toBeVisible();
    }
    expect(await coverTitles(first)).toEqual(menu[0].topNovels.slice(0, 12).map((n) => n.title));
    // The strip is 205 high and its first page shows three covers side by side.
    const strip = first.getByTestId('home-category-strip');
    expect((await strip.boundingBox())!.height).toBeCloseTo(205, 0);
    await expect(page.getByTestId('bottom-navbar')).toBeInViewport();
    await snap(page, 'browsing-home', info.project.name);
  });

  test('a cover that finishes loading under the finger still opens its novel', async ({ page }) => {
    const menu = await homeMenu();
    const held: Route[] = [];
    let holding = true;
    await page.route('**/covers/**', (route) => (holding ? held.push(route) : route.continue()));
    await openHome(page);
    const title = menu[0].topNovels[0].title;
    const cover = sections(page).first().getByRole('button', { name: title, exact: true });
    await expect(cover.getByTestId('cover-progress')).toBeVisible();
    const box = (await cover.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pictures arrive while the finger is down: the bar standing in for the cover goes.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await expect(cover.getByTestId('cover-progress')).toHaveCount(0);
    await page.mouse.up();
    await expect(
      page.getByText('开始阅读', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });

  test('a cover whose picture fails shows the failure mark, and the covers beside it are drawn', async ({
    page,
  }) => {
    const [broken, beside] = (await homeMenu())[0].topNovels;
    const brokenPath = new URL(`https:${broken.imageCoverUrl}`).pathname;
    await page.route(`**${brokenPath}`, (route) => route.fulfill({ status: 404, body: '' }));
    await openHome(page);
    const tile = (title: string) => homeCover(page, 0, title);
    await expect(tile(broken.title).getByTestId('cover-error')).toBeVisible();
    await expect(tile(broken.title).getByTestId('cover-progress')).toHaveCount(0);
    const picture = tile(beside.title).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(tile(beside.title).getByTestId('cover-error')).toHaveCount(0);
  });

  test('"最新" switches a section to the latest list and "排行" back', async ({ page }, info) => {
    const menu = await homeMenu();
    await openHome(page);
    const first = sections(page).first();
    await first.getByRole('radio', { name: '最新' }).click();
    await expect(first.getByRole('radio', { name: '最新' })).toBeChecked();
    const titles = (list: { title: string }[]) => list.slice(0, 12).map((n) => n.title);
    await expect.poll(() => coverTitles(first)).toEqual(titles(menu[0].latestNovels));
    // The other sections keep their own choice (they are drawn just after the first).
    await expect.poll(() => coverTitles(sections(page).nth(1))).toEqual(titles(menu[1].topNovels));
    await snap(page, 'browsing-home-latest', info.project.name);
    await first.getByRole('radio', { name: '排行' }).click();
    await expect.poll(() => coverTitles(first)).toEqual(titles(menu[0].topNovels));
  });

  test('"..." replaces the home screen with the category list', async ({ page }, info) => {
    const menu = await homeMenu();
    await openHome(page);
    const second = sections(page).nth(1);
    await second.getByRole('radio', { name: '更多' }).click();
    const grid = page.getByTestId('novel-grid');
    await expect(grid.getByRole('button').first()).toBeVisible();
    await expect(page.getByText(menu[1].category.title, { exact: true }).first()).toBeVisible();
    // The home screen is gone from the stack, not merely covered.
    await expect(sections(page)).toHaveCount(0);
    await expect.poll(() => columnsOf(grid)).toBe(info.project.name === 'tablet' ? 5 : 3);
    await snap(page, 'browsing-list', info.project.name);
    // Nor in the browser's history: back leaves the app for the page before it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('turning a phone sideways switches the list to the tablet layout', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone turns from 390 x 844 to 844 x 390');
    await openHome(page);
    await sections(page).first().getByRole('radio', { name: '更多' }).click();
    const grid = page.getByTestId('novel-grid');
    await expect.poll(() => columnsOf(grid)).toBe(3);
    await expect(page.getByTestId('category-column')).toHaveCount(0);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId('category-column')).toBeVisible();
    await expect.poll(() => columnsOf(grid)).toBe(7);
    await snap(page, 'browsing-list-landscape', info.project.name);
  });

  test('the drawer lists the categories and opens one', async ({ page }, info) => {
    const categories = (await serviceApi('/listNovelCategories')).data as { title: string }[];
    await openHome(page);
    await page.getByLabel('分类', { exact: true }).click();
    const drawer = page.getByTestId('category-drawer');
    await expect(drawer.getByRole('button', { name: categories[0].title })).toBeVisible();
    expect((await drawer.boundingBox())!.width).toBeCloseTo(200, 0);
    expect(await coverTitles(drawer)).toEqual(categories.map((c) => c.title));
    await snap(page, 'browsing-drawer', info.project.name);
    await drawer.getByRole('button', { name: categories[2].title }).click();
    await expect(page.getByTestId('novel-grid').getByRole('button').first()).toBeVisible();
    await expect(sections(page)).toHaveCount(0);
    await expect(page.getByText(categories[2].title, { exact: true }).first()).toBeVisible();

    // From the list, the drawer (phone) or the fixed column (tablet) replaces it with another.
    const firstList = await coverTitles(page.getByTestId('novel-grid'));
    let menu: Locator;
    if (info.project.name === 'tablet') {
      await expect(page.getByLabel('分类', { exact: true })).toHaveCount(0);
      menu = page.getByTestId('category-column');
      expect((await menu.boundingBox())!.width).toBeCloseTo(170, 0);
    } else {
      await page.getByLabel('分类', { exact: true }).click();
      menu = page.getByTestId('category-drawer');
    }
    await menu.getByRole('button', { name: categories[3].title }).click();
    await expect(page.getByText(categories[3].title, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('novel-grid')).toHaveCount(1);
    await expect.poll(() => coverTitles(page.getByTestId('novel-grid'))).not.toEqual(firstList);
  });

  test('a three-page category, each later page slow to come on a slow device: cells and place are kept', async ({
    page,
    context,
  }, info) => {
    const counts = await pageSizes('xuanhuan');
    expect(counts).toHaveLength(3);
    // A phone four times slower than this machine, and a service that answers a later page only
    // once the reader has reached the end of what is shown and goes on scrolling.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname.endsWith('/listNovels') && url.searchParams.get('page') !== '1',
      (route) => {
        held.push(route);
      },
    );
    const pages = watchRequests(page, '/listNovels');
    const grid = await openCategory(page, '玄幻');

    // Pages 2 to 4: the last one is empty and ends the list.
    for (let later = 1; later <= counts.length; later++) {
      const loaded = counts.slice(0, later).reduce((a, b) => a + b, 0);
      // The end of what is shown is built and on screen while the next page is awaited.
      await scrollUntil(page, grid, async () => held.length === 1 && (await atEnd(grid)));
      await expect(page.getByTestId(`novel-cell-${loaded - 1}`)).toBeInViewport();
      const place = await scrollTop(grid);
      await held.shift()!.continue();
      if (later < counts.length) {
        // The new cells come below, where the reader is; nothing above is lost.
        await expect(page.getByTestId(`novel-cell-${loaded}`)).toBeAttached();
        expect(await scrollTop(grid)).toBeGreaterThanOrEqual(place - 1);
        await expect(page.getByTestId(`novel-cell-${loaded - 1}`)).toBeAttached();
      }
    }
    await expect(page.getByTestId('grid-extra-cell')).toHaveCount(0);
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(pages.every((u) => u.searchParams.get('code') === 'xuanhuan')).toBe(true);
    expect(pages.every((u) => u.searchParams.get('control') === 'includeProtected')).toBe(true);
    const total = counts.reduce((a, b) => a + b, 0);
    await scrollUntil(page, grid, () => atEnd(grid));
    await expect(page.getByTestId(`novel-cell-${total - 1}`)).toBeInViewport();
    await expect(page.getByTestId(`novel-cell-${total}`)).toHaveCount(0);
    await snap(page, 'browsing-list-end', info.project.name);
  });

  test('a twelve-page category scrolls to its end, page after page, without losing its place', async ({
    page,
  }, info) => {
    const counts = await pageSizes('duanpian');
    expect(counts).toHaveLength(12);
    const total = counts.reduce((a, b) => a + b, 0);
    const pages = watchRequests(page, '/listNovels');
    const grid = await openCategory(page, '短篇小品');
    // Only what is near the screen is built: the later pages wait for the reader to scroll. Each
    // page that came built more cells, which would have asked for the next.
    await appAtRest(page);
    expect(pages.length).toBeLessThan(4);

    // The reader flicks down without pause until the list has ended; the grid only ever moves on.
    const places: number[] = [];
    const lastCell = page.getByTestId(`novel-cell-${total - 1}`);
    await scrollUntil(page, grid, async () => {
      places.push(await scrollTop(grid));
      // At the end with more to come, the extra cell is in the last row.
      return (await atEnd(grid)) && (await page.getByTestId('grid-extra-cell').count()) === 0;
    });
    expect(places.filter((p, i) => i > 0 && p < places[i - 1] - 1)).toEqual([]);
    expect(pages.map((u) => Number(u.searchParams.get('page')))).toEqual(
      Array.from({ length: 13 }, (_, i) => i + 1),
    );
    await expect(lastCell).toBeInViewport();
    await snap(page, 'browsing-list-shorts-end', info.project.name);
  });

  test('the refresh button sends exactly one home menu request', async ({ page }) => {
    const requests = watchRequests(page, '/listHomeMenu');
    await openHome(page);
    const before = requests.length;
    expect(before).toBeLessThanOrEqual(1);
    await page.getByLabel('刷新').click();
    await expect(sections(page).first()).toBeVisible();
    await expect.poll(() => requests.length).toBe(before + 1);
    await appAtRest(page);
    expect(requests.length).toBe(before + 1);
  });
});
