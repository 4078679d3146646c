import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from './fixtures';
import { serviceApi } from './service';

type Entry = {
  category: { code: string; title: string };
  topNovels: { title: string }[];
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
    for (const label of ['排行', '最新', '...']) {
      await expect(first.getByRole('radio', { name: label, exact: true })).toBeVisible();
    }
    expect(await coverTitles(first)).toEqual(menu[0].topNovels.slice(0, 12).map((n) => n.title));
    // The strip is 205 high and its first page shows three covers side by side.
    const strip = first.getByTestId('home-category-strip');
    expect((await strip.boundingBox())!.height).toBeCloseTo(205, 0);
    await expect(page.getByTestId('bottom-navbar')).toBeInViewport();
    await snap(page, 'browsing-home', info.project.name);
  });

  test('"最新" switches a section to the latest list and "排行" back', async ({ page }, info) => {
    const menu = await homeMenu();
    await openHome(page);
    const first = sections(page).first();
    await first.getByRole('radio', { name: '最新' }).click();
    await expect(first.getByRole('radio', { name: '最新' })).toBeChecked();
    expect(await coverTitles(first)).toEqual(menu[0].latestNovels.slice(0, 12).map((n) => n.title));
    // The other sections keep their own choice.
    expect(await coverTitles(sections(page).nth(1))).toEqual(
      menu[1].topNovels.slice(0, 12).map((n) => n.title),
    );
    await snap(page, 'browsing-home-latest', info.project.name);
    await first.getByRole('radio', { name: '排行' }).click();
    expect(await coverTitles(first)).toEqual(menu[0].topNovels.slice(0, 12).map((n) => n.title));
  });

  test('"..." replaces the home screen with the category list', async ({ page }, info) => {
    const menu = await homeMenu();
    await openHome(page);
    const second = sections(page).nth(1);
    await second.getByRole('radio', { name: '...' }).click();
    const grid = page.getByTestId('novel-grid');
    await expect(grid.getByRole('button').first()).toBeVisible();
    await expect(page.getByText(menu[1].category.title, { exact: true }).first()).toBeVisible();
    // The home screen is gone from the stack, not merely covered.
    await expect(sections(page)).toHaveCount(0);
    await expect.poll(() => columnsOf(grid)).toBe(info.project.name === 'tablet' ? 5 : 3);
    await snap(page, 'browsing-list', info.project.name);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(sections(page)).toHaveCount(0);
  });

  test('turning a phone sideways switches the list to the tablet layout', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone turns from 390 x 844 to 844 x 390');
    await openHome(page);
    await sections(page).first().getByRole('radio', { name: '...' }).click();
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
    await page.getByLabel('Open navigation menu').click();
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
      await expect(page.getByLabel('Open navigation menu')).toHaveCount(0);
      menu = page.getByTestId('category-column');
      expect((await menu.boundingBox())!.width).toBeCloseTo(170, 0);
    } else {
      await page.getByLabel('Open navigation menu').click();
      menu = page.getByTestId('category-drawer');
    }
    await menu.getByRole('button', { name: categories[3].title }).click();
    await expect(page.getByText(categories[3].title, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('novel-grid')).toHaveCount(1);
    await expect.poll(() => coverTitles(page.getByTestId('novel-grid'))).not.toEqual(firstList);
  });

  test('a three-page category scrolls to its end with four page requests', async ({
    page,
  }, info) => {
    const first = await serviceApi('/listNovels?code=xuanhuan&control=includeProtected&page=1');
    const totalPages = (first.meta as { output: { totalPages: number } }).output.totalPages;
    expect(totalPages).toBe(3);
    const counts = await Promise.all(
      [1, 2, 3].map(async (p) => {
        const r = await serviceApi(`/listNovels?code=xuanhuan&control=includeProtected&page=${p}`);
        return (r.data as { novels: unknown[] }).novels.length;
      }),
    );
    const total = counts.reduce((a, b) => a + b, 0);

    const pages = watchRequests(page, '/listNovels');
    await openHome(page);
    await page.getByLabel('Open navigation menu').click();
    await page.getByTestId('category-drawer').getByRole('button', { name: '玄幻' }).click();
    const grid = page.getByTestId('novel-grid');
    await expect(grid.getByRole('button').first()).toBeVisible();
    // Only what is near the screen is built: the later pages wait for the reader to scroll.
    await page.waitForTimeout(1000);
    expect(pages.length).toBeLessThan(4);

    // The reader scrolls down until the list has ended and its last row is on screen.
    const lastCell = page.getByTestId(`novel-cell-${total - 1}`);
    await grid.hover();
    // Up to 30 s of scrolling: under a loaded machine each page takes a while to arrive.
    for (let i = 0; i < 150 && !(pages.length >= 4 && (await lastCell.isVisible())); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
    }
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('grid-extra-cell')).toHaveCount(0);
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(pages.every((u) => u.searchParams.get('code') === 'xuanhuan')).toBe(true);
    expect(pages.every((u) => u.searchParams.get('control') === 'includeProtected')).toBe(true);
    // The last cell holds the last novel of page 3, and no cell follows it.
    await expect(lastCell).toBeVisible();
    await expect(page.getByTestId(`novel-cell-${total}`)).toHaveCount(0);
    await snap(page, 'browsing-list-end', info.project.name);
  });

  test('the refresh button sends exactly one home menu request', async ({ page }) => {
    const requests = watchRequests(page, '/listHomeMenu');
    await openHome(page);
    const before = requests.length;
    expect(before).toBeLessThanOrEqual(1);
    await page.getByLabel('刷新').click();
    await expect(sections(page).first()).toBeVisible();
    await page.waitForTimeout(1000);
    expect(requests.length).toBe(before + 1);
  });
});
