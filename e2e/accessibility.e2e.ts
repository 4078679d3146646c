/**
 * Every screen, its dialogs and its open states, checked at both sizes: axe finds no rule broken
 * with serious or critical impact, no content outside a landmark, one main landmark and one
 * level-one heading, in the app and in the document of the story on screen; every control on
 * screen takes taps over at least 48 × 48; and with the reader's system asking for more contrast,
 * no text falls short of AA.
 */
import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Frame, Locator, Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

import { expect, snap, test } from './support/fixtures';
import { createReader, demoAccount } from './support/service';
import {
  dialog,
  homeCover,
  onScreen,
  shown,
  signIn,
  storyBarControl,
  storyFrame,
  tapNavItem,
  tapTab,
} from './support/app';
import { homeNovel, plainReadable } from './support/catalogue';
import { restingSmallTargets } from './support/targets';

/**
 * Colour pairs that the app's description fixes although they fall short of AA, as axe measures
 * them (text over its background). They are kept as described, unless the reader's system asks
 * for more contrast; every other text must pass.
 */
const DESCRIBED_COLOURS = [
  // The unchosen buttons of a home section: white at 38 % opacity on the section's #212121.
  { fgColor: '#757575', bgColor: '#212121' },
];

function isDescribedColour(data: unknown): boolean {
  const d = data as { fgColor?: string; bgColor?: string } | null;
  return DESCRIBED_COLOURS.some((c) => c.fgColor === d?.fgColor && c.bgColor === d?.bgColor);
}

/** Moderate, but a screen reader's user meets them on every page: content outside landmarks. */
const LANDMARK_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

/** Per rule and reason, how many elements and the first of them. */
function summary(violations: Result[], counts: (v: Result, data: unknown) => boolean): string[] {
  const found = new Map<string, { count: number; html: string }>();
  for (const v of violations) {
    for (const node of v.nodes) {
      if (!counts(v, node.any[0]?.data)) continue;
      const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      const key = `${v.id}: ${why}`;
      const seen = found.get(key) ?? { count: 0, html: node.html.slice(0, 200) };
      found.set(key, { ...seen, count: seen.count + 1 });
    }
  }
  return [...found].map(([key, { count, html }]) => `${key} ×${count}, e.g. ${html}`);
}

const grave = (v: Result) => v.impact === 'serious' || v.impact === 'critical';

/** What axe finds in the app's document that a reader must not meet. */
async function appViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return summary(
    violations,
    (v, data) =>
      (grave(v) || LANDMARK_RULES.includes(v.id)) &&
      !(v.id === 'color-contrast' && isDescribedColour(data)),
  );
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe run in the document of the story on screen as a document of its own: run from the app's
 * page, axe leaves out of a frame the rules of a whole document (its language, its title).
 */
async function storyViolations(page: Page): Promise<string[]> {
  const frames = storyFrame(page);
  if ((await frames.count()) === 0) return [];
  const frame: Frame | null = await (await frames.elementHandle())!.contentFrame();
  await frame!.evaluate(AXE_SOURCE);
  const results = await frame!.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return summary(results.violations, grave).map((v) => `story page: ${v}`);
}

async function expectAccessible(page: Page): Promise<void> {
  expect([...(await appViolations(page)), ...(await storyViolations(page))]).toEqual([]);
}

/** Texts short of AA contrast, none excepted. */
async function contrastFailures(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return summary(violations, () => true);
}

/**
 * Waits until `target` is drawn at full opacity: a dialog fades in, and axe measures the colours
 * of what it finds half-faded.
 */
async function atRest(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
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
  await homeCover(page, section, novel.title).click();
  await expect(appBarTitle(page, categoryTitle)).toBeVisible();
  await expect(shown(page.getByText('开始阅读', { exact: true }))).toBeVisible();
}

async function openStory(page: Page): Promise<void> {
  await openNovel(page);
  await shown(page.getByText('开始阅读', { exact: true })).click();
  await expect(shown(page.getByTestId('story-title'))).not.toBeEmpty();
  // The reading hint shows for a moment and fades: axe measures what it finds half-faded, so the
  // reader is measured once the hint has gone.
  await expect(page.getByText('温馨提示：上下滑动阅读，左右滑动切换章节')).toHaveCount(0);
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
      await expect(shown(page.getByTestId('novel-grid')).getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'novel main tab', reach: openNovel },
  ...(
    [
      ['目录', /^目录\d+ 章/, 'synopsis-switch'],
      ['前言', '前言', 'preface-text'],
      ['作者', '作者', 'author-novel-list'],
    ] as const
  ).map(([title, name, content]): Case => ({
    name: `novel tab ${title}`,
    reach: async (page) => {
      await openNovel(page);
      await tapTab(page, name);
      await expect(shown(page.getByRole('tab', { name, selected: true }))).toBeVisible();
      // The pages have stopped sliding, and the labels fading, once the tab's content is in.
      await expect(shown(page.getByTestId(content))).toBeInViewport({ ratio: 1 });
    },
  })),
  { name: 'story reader', reach: openStory },
  {
    name: 'story reader with its index open',
    reach: async (page) => {
      await openStory(page);
      await shown(page.getByRole('button', { name: '目录', exact: true })).click();
      await expect(
        shown(page.getByRole('button', { name: '目录', exact: true, expanded: true })),
      ).toBeVisible();
    },
  },
  {
    // On a phone the bar's 更多 menu holds them, open; on a tablet they are on the bar.
    name: 'story reader with 自动滚动 and 加书签 at hand',
    reach: async (page) => {
      await openStory(page);
      await expect(await storyBarControl(page, '加书签')).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'story reader with its reading settings open',
    reach: async (page) => {
      await openStory(page);
      await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
      await expect(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
    },
  },
  {
    name: 'a novel with a place kept: 继续阅读 on the main tab, 上次读到 in the index',
    reach: async (page) => {
      await openStory(page);
      await shown(page.getByRole('button', { name: '返回', exact: true }))
        .first()
        .click();
      // The reader has slid away and left the document.
      await expect(page.getByTestId('story-title')).toHaveCount(0);
      await expect(shown(page.getByTestId('continue-reading'))).toBeInViewport({ ratio: 1 });
      await expectAccessible(page);
      await tapTab(page, /^目录\d+ 章/);
      await expect(shown(page.getByTestId('last-read-mark'))).toBeInViewport({ ratio: 1 });
    },
  },
  {
    name: 'leaderboard',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 1);
      await expect(shown(page.getByTestId('ranking-row-0')).first()).toBeVisible();
    },
  },
  {
    name: 'library signed out, with the no-login dialog',
    reach: async (page) => {
      await page.goto('/');
      await tapNavItem(page, 2);
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await atRest(page.getByRole('alertdialog'));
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
      await expect(shown(page.getByTestId('counter-row-0'))).toBeVisible();
      await expectAccessible(page);
      await onScreen(page, '删除全部缓冲').click();
      await expect(dialog(page, '确定删除全部缓冲?')).toBeVisible();
      await atRest(dialog(page, '确定删除全部缓冲?'));
    },
  },
  {
    name: 'profile signed in, with the account deletion dialog',
    reach: async (page) => {
      await page.goto('/');
      await signIn(page, await createReader('将注销的书友'));
      await onScreen(page, '注销账号').click();
      await expect(dialog(page, '确定注销账号?')).toBeVisible();
      await atRest(dialog(page, '确定注销账号?'));
    },
  },
  {
    name: 'a kept novel: its detail screen, the profile list and the offline banner',
    reach: async (page) => {
      const reader = await createReader('无障碍书友');
      await page.goto('/');
      await signIn(page, reader);
      await openNovel(page);
      await shown(page.getByRole('button', { name: '离线保存' })).click();
      await expect(shown(page.getByTestId('offline-kept'))).toBeVisible();
      await expectAccessible(page);
      await page.context().setOffline(true);
      await expect(shown(page.getByTestId('offline-banner'))).toBeVisible();
      await expectAccessible(page);
      // Offline, the profile's own request fails and says so, as ever; the kept list stays.
      await tapNavItem(page, 3);
      await dialog(page, 'API Call Error').getByRole('button', { name: '同意' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(shown(page.getByTestId(/^kept-novel-/)).first()).toBeVisible();
      await expect(shown(page.getByTestId('offline-banner'))).toBeVisible();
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
      // The page's text is in once its progress indicator is gone.
      await expect(shown(page.getByTestId('progress'))).toHaveCount(0);
    },
  })),
];

test.describe('accessibility', () => {
  for (const c of cases) {
    test(`${c.name}: accessible, touch targets of 48 × 48, AA contrast when asked for`, async ({
      page,
    }, info) => {
      await c.reach(page);
      await expectAccessible(page);
      expect(await restingSmallTargets(page)).toEqual([]);
      await snap(page, `a11y-${c.name.replace(/[^\p{L}\p{N}]+/gu, '-')}`, info.project.name);
      // The app follows the system's setting as it changes.
      await page.emulateMedia({ contrast: 'more' });
      await expect.poll(() => contrastFailures(page)).toEqual([]);
    });
  }
});
