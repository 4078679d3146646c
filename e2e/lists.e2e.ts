import type { APIRequestContext, Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { demoAccount, serviceApi } from './support/service';
import { rowName } from './support/app';

type Row = Record<string, string>;

const RANKINGS: [label: string, path: string, figure: 'total' | 'rawTotal'][] = [
  ['月票排行榜 (本月)', '/top20Vote', 'total'],
  ['打赏排行榜', '/top20Donate', 'rawTotal'],
  ['推荐排行榜', '/top20Recommended', 'total'],
  ['收藏排行榜', '/top20Bookmark', 'total'],
  ['点击排行榜', '/top20Hit', 'total'],
  ['最佳字数累计', '/top20Chars', 'total'],
];

const LISTS: [label: string, key: string][] = [
  ['阅读记录', 'read'],
  ['收藏作品', 'bookmark'],
  ['付费作品', 'purchase'],
  ['打赏作品', 'donation'],
  ['投票作品', 'vote'],
  ['推荐作品', 'recommend'],
];

async function ranking(request: APIRequestContext, path: string): Promise<Row[]> {
  const reply = await request.get(`/site/api${path}`);
  const body = (await reply.json()) as { status: string; data: Row[] };
  expect(body.status).toBe('success');
  return body.data;
}

/** The demo reader's library as the service answers it, through a sign-in of its own. */
async function demoLibrary(): Promise<Record<string, Row[]>> {
  const account = demoAccount();
  const login = await serviceApi('/loginUser', { form: account });
  const { provider, providerIdentifier } = login.data as Record<string, string>;
  const tokens = await serviceApi('/getUserJWT', {
    form: { email: account.username, provider, providerIdentifier },
  });
  const { jwt } = tokens.data as { jwt: string };
  const library = await serviceApi('/getUserLibrary', { jwt, method: 'POST' });
  expect(library.status).toBe('success');
  return library.data as Record<string, Row[]>;
}

/** The tab of the bottom navigation bar, or of a screen's own tab bar. */
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name, exact: true });

/**
 * Elements of the page and tab shown: covered pages and the tab pages beside the one shown stay in
 * the document, marked aria-hidden.
 */
const onTop = (page: Page, selector: string) =>
  page.locator(`${selector}:not([aria-hidden="true"] *)`);

/** Waits for the tab view's slide to end: the shown page's first row back at the left edge. */
async function settled(row: import('@playwright/test').Locator): Promise<void> {
  await expect
    .poll(async () => Math.round((await row.boundingBox())?.x ?? -1))
    .toBeGreaterThanOrEqual(0);
  await expect.poll(async () => Math.round((await row.boundingBox())?.x ?? -1)).toBeLessThan(30);
}

test('signed out, the library asks the reader to sign in', async ({ page }, info) => {
  await page.goto('/');
  await tab(page, '书单').click();
  await expect(page.getByText('会员专属', { exact: true })).toBeVisible();
  await expect(page.getByText('请登入以继续', { exact: true })).toBeVisible();
  await snap(page, 'lists-library-signed-out', info.project.name);
});

test('signed in, the library shows the demo reader’s six lists', async ({ page }, info) => {
  const library = await demoLibrary();
  const account = demoAccount();

  await page.goto('/');
  await tab(page, '书单').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('账号 (电邮址)').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();

  await tab(page, '书单').last().click();
  for (const [label, key] of LISTS) {
    await tab(page, label).click();
    const rows = library[key] ?? [];
    if (rows.length === 0) {
      await expect(
        page.getByText('无资料显示', { exact: true }).and(onTop(page, '*')),
      ).toBeVisible();
    } else {
      // The rows in the service's order, each titled and with "category · author".
      const shownRows = onTop(page, '[data-testid="novel-in-list"]');
      await expect(shownRows.first()).toBeVisible();
      const count = Math.min(rows.length, 4);
      for (let i = 0; i < count; i++) {
        await expect(shownRows.nth(i)).toHaveAccessibleName(rowName(rows[i].title));
        await expect(shownRows.nth(i)).toContainText(
          `${rows[i].novelCategoryTitle} · ${rows[i].authorName}`,
        );
      }
      await settled(shownRows.first());
    }
    await snap(page, `lists-library-${key}`, info.project.name);
  }
  expect(Object.values(library).some((rows) => rows.length > 0)).toBe(true);
});

test('the six leaderboards show the service’s rankings', async ({ page, request }, info) => {
  await page.goto('/');
  await tab(page, '排行榜').click();
  for (const [label, path, figure] of RANKINGS) {
    const rows = await ranking(request, path);
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    const first = onTop(page, '[data-testid="ranking-row-0"]');
    await expect(first).toContainText(rows[0].title);
    await expect(first).toContainText(`${rows[0].categoryTitle} · ${rows[0].authorTitle}`);
    await expect(first.getByTestId('ranking-figure')).toHaveText(rows[0][figure]);
    await expect(first.getByTestId('ranking-counter')).toHaveText(rows[0].counter);
    await settled(first);
    await snap(page, `lists-leaderboard-${path.slice(1)}`, info.project.name);
  }

  // The last tab chosen is the one the next opening shows.
  await page.reload();
  await tab(page, '排行榜').click();
  await expect(tab(page, '最佳字数累计')).toHaveAttribute('aria-selected', 'true');
});

test('a ranking row opens its novel through the redirect, leaving no page behind', async ({
  page,
  request,
}, info) => {
  const [top] = await ranking(request, '/top20Hit');
  await page.goto('/');
  await tab(page, '排行榜').click();
  await tab(page, '点击排行榜').click();
  // Clicked only once the pages have stopped sliding: a click during the slide can land on the
  // row of the tab sliding away.
  const row = onTop(page, '[data-testid="ranking-row-0"]');
  await expect(row).toContainText(top.title);
  await settled(row);
  await row.click();

  await expect(page.getByText(top.title, { exact: true }).first()).toBeVisible();
  // The detail screen is the only page: no way back, and the leaderboard is gone.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByText('点击排行榜')).toHaveCount(0);
  await snap(page, 'lists-redirected-novel', info.project.name);
});

test('a private novel opened from its ranking shows "Invalid Access" on its main tab alone', async ({
  page,
  request,
}, info) => {
  // The seed makes a private novel the most bookmarked one.
  const [top] = await ranking(request, '/top20Bookmark');
  const novel = (await serviceApi(`/getNovel?id=${top.id}`)).data as {
    privacy: string;
    indexes: { title: string }[];
  };
  expect(novel.privacy).toBe('private');

  await page.goto('/');
  await tab(page, '排行榜').click();
  await tab(page, '收藏排行榜').click();
  const row = onTop(page, '[data-testid="ranking-row-0"]');
  await expect(row).toContainText(top.title);
  await settled(row);
  await row.click();

  await expect(page.getByText('Invalid Access', { exact: true })).toBeVisible();
  await expect(page.getByText(top.title, { exact: true })).toHaveCount(0);
  await snap(page, 'lists-private-novel', info.project.name);
  // The other tabs still show what they hold.
  await tab(page, /^目录\d+ 章/).click();
  await expect(page.getByText(novel.indexes[0].title, { exact: true }).first()).toBeVisible();
});
