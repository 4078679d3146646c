/**
 * Every screen, its dialogs and its open states, checked by axe at both sizes: a rule broken with
 * serious or critical impact fails the journey.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoAccount } from './service';
import { dialog, onScreen, shown, signIn, tapNavItem, tapTab } from './support/app';
import { homeNovel, plainReadable } from './support/catalogue';

/**
 * What axe finds of serious or critical impact: per rule and reason, how many elements and the
 * first of them.
 */
async function graveViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = new Map<string, { count: number; html: string }>();
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      const key = `${v.id}: ${why}`;
      const seen = found.get(key) ?? { count: 0, html: node.html.slice(0, 200) };
      found.set(key, { ...seen, count: seen.count + 1 });
    }
  }
  return [...found].map(([key, { count, html }]) => `${key} ×${count}, e.g. ${html}`);
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await graveViolations(page)).toEqual([]);
}

const appBarTitle = (page: Page, text: string) =>
  shown(page.getByTestId('appbar-content-title-text').and(page.getByText(text, { exact: true })));

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();
}

async function openNovel(page: Page): Promise<void> {
  const { section, categoryTitle, novel } = await homeNovel(plainReadable);
  await openHome(page);
  await shown(page.getByTestId('home-category-menu'))
    .nth(section)
    .getByRole('button', { name: novel.title, exact: true })
    .first()
    .click();
  await expect(appBarTitle(page, categoryTitle)).toBeVisible();
  await expect(shown(page.getByText('开始阅读', { exact: true }))).toBeVisible();
}

async function openProfileRow(page: Page, row: string, title: string): Promise<void> {
  await page.goto('/');
  await tapNavItem(page, 3);
  await onScreen(page, row).click();
  await expect(appBarTitle(page, title)).toBeVisible();
}

type Case = { name: string; reach: (page: Page) => Promise<void> };

const cases: Case[] = [
  { name: 'home', reach: openHome },
  {
    name: 'home with the category drawer open',
    reach: async (page) => {
      await openHome(page);
      await shown(page.getByRole('button', { name: '分类', exact: true })).click();
      await expect(page.getByTestId('category-drawer').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'category list',
    reach: async (page) => {
      await openHome(page);
      await shown(page.getByTestId('home-category-menu'))
        .first()
        .getByRole('radio', { name: '更多' })
        .click();
      await expect(shown(page.getByTestId('novel-grid-cell')).first()).toBeVisible();
    },
  },
  { name: 'novel main tab', reach: openNovel },
  ...(['目录', '前言', '作者'] as const).map((name): Case => ({
    name: `novel tab ${name}`,
    reach: async (page) => {
      await openNovel(page);
      await tapTab(page, name);
      await expect(shown(page.getByRole('tab', { name, selected: true }))).toBeVisible();
    },
  })),
  {
    name: 'story reader with its index open',
    reach: async (page) => {
      await openNovel(page);
      await shown(page.getByText('开始阅读', { exact: true })).click();
      await expect(shown(page.getByTestId('story-title'))).not.toBeEmpty();
      await shown(page.getByRole('button', { name: '目录', exact: true })).click();
      await expect(
        shown(page.getByRole('button', { name: '目录', exact: true, expanded: true })),
      ).toBeVisible();
    },
  },
  {
    name: 'leaderboard',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 1);
      await expect(shown(page.getByTestId('ranking-row')).first()).toBeVisible();
    },
  },
  {
    name: 'library signed out, with the no-login dialog',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 2);
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'profile signed out',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 3);
      await expect(shown(page.getByRole('button', { name: '立即登入' }))).toBeVisible();
    },
  },
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 3);
      await shown(page.getByRole('button', { name: '立即登入' })).click();
      await expect(shown(page.getByLabel('密码'))).toBeVisible();
    },
  },
  {
    name: 'sign-up',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 3);
      await shown(page.getByRole('button', { name: '立即登入' })).click();
      await onScreen(page, '新用户？免费注册账号').click();
      await expect(shown(page.getByLabel('昵称'))).toBeVisible();
    },
  },
  {
    name: 'profile signed in, with the cache dialog',
    reach: async (page) => {
      await page.goto('/');
      await signIn(page, demoAccount());
      await expect(shown(page.getByTestId('profile-counters'))).toBeVisible();
      await expectAccessible(page);
      await onScreen(page, '删除全部缓冲').click();
      await expect(dialog(page, '确定删除全部缓冲?')).toBeVisible();
    },
  },
  {
    name: 'library signed in',
    reach: async (page) => {
      await page.goto('/');
      await signIn(page, demoAccount());
      await tapNavItem(page, 2);
      await expect(shown(page.getByTestId('novel-in-list')).first()).toBeVisible();
    },
  },
  {
    name: 'FAQ with an answer open',
    reach: async (page) => {
      await openProfileRow(page, '常见问答', '常见问答');
      const entry = shown(page.getByRole('button', { expanded: false })).first();
      await entry.click();
      await expect(shown(page.getByRole('button', { expanded: true })).first()).toBeVisible();
    },
  },
  ...(
    [
      ['关于我们', '关于我们'],
      ['版权声明', '版权申明'],
      ['服务协议', '服务协议'],
      ['隐私政策', '隐私政策'],
      ['退款协议', '退款协议'],
    ] as const
  ).map(([row, title]): Case => ({
    name: `information page ${row}`,
    reach: async (page) => {
      await openProfileRow(page, row, title);
      await expect(shown(page.getByTestId('html-view')).first()).toBeVisible();
    },
  })),
];

test.describe('accessibility', () => {
  for (const c of cases) {
    test(`${c.name}: no serious or critical violation`, async ({ page }) => {
      await c.reach(page);
      await expectAccessible(page);
    });
  }
});
