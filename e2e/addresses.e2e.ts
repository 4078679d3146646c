/**
 * Page addresses: every page of the route table opened directly by its address shows with home
 * beneath it and its document title, comes back on a reload, and back and forward walk the stack;
 * the reader's address follows the story shown. Dialogs keep the address of the page beneath.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  dialog,
  onScreen,
  shown,
  storyFrame,
  storyPage,
  tapNavItem,
  watchRequests,
} from './support/app';
import { fullTitle, homeNovel, phraseOf, plainReadable, storiesOf } from './support/catalogue';
import { serviceApi } from './support/service';
import { swipeLeft } from './support/touch';

const APP = '墨川中文网';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The home screen on top, at its address, under the app's own title. */
async function expectHome(page: Page): Promise<void> {
  await expect(shown(page.getByLabel('刷新'))).toBeVisible();
  await expect(page).toHaveTitle(APP);
  expect(pathOf(page)).toBe('/');
}

/** A page opened by its address: what it shows, at that address and under its title. */
type Opened = { address: string; title: string; shows: (page: Page) => Promise<void> };

async function expectOpened(page: Page, opened: Opened): Promise<void> {
  await opened.shows(page);
  await expect(page).toHaveTitle(opened.title);
  expect(pathOf(page)).toBe(opened.address);
}

const text = (t: string) => async (page: Page) => {
  await expect(onScreen(page, t).first()).toBeVisible();
};

const PLAIN: Opened[] = [
  { address: '/leaderboard', title: `排行榜 - ${APP}`, shows: text('打赏排行榜') },
  { address: '/login', title: `登入 - ${APP}`, shows: text('登入') },
  { address: '/signup', title: `注册新账号 - ${APP}`, shows: text('注册新账号') },
  { address: '/profile', title: `我的 - ${APP}`, shows: text('立即登入') },
  { address: '/faq', title: `常见问答 - ${APP}`, shows: text('常见问答') },
  { address: '/about', title: `关于我们 - ${APP}`, shows: text('关于我们') },
  { address: '/copyright', title: `版权申明 - ${APP}`, shows: text('版权申明') },
  { address: '/terms', title: `服务协议 - ${APP}`, shows: text('服务协议') },
  { address: '/privacy', title: `隐私政策 - ${APP}`, shows: text('隐私政策') },
  { address: '/refund', title: `退款协议 - ${APP}`, shows: text('退款协议') },
];

/** Opens `opened` directly, reloads it, walks back to home beneath it and forward again. */
async function walk(page: Page, opened: Opened): Promise<void> {
  await page.goto(opened.address);
  await expectOpened(page, opened);
  await page.reload();
  await expectOpened(page, opened);
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await expectOpened(page, opened);
}

test('each plain page opened by its address: reloaded, home beneath it, and forward again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  for (const opened of PLAIN) await walk(page, opened);
});

test('a category and a novel opened by their addresses', async ({ page }) => {
  const { categoryTitle, novel } = await homeNovel(plainReadable);
  const menu = (await serviceApi('/listNovelCategories')).data as { code: string; title: string }[];
  const category = menu.find((c) => c.title === categoryTitle)!;

  await walk(page, {
    address: `/category/${category.code}`,
    title: `${categoryTitle} - ${APP}`,
    shows: text(categoryTitle),
  });
  await walk(page, {
    address: `/novel/${novel.id}`,
    title: `${novel.title} - ${APP}`,
    shows: async (p) => {
      await expect(shown(p.getByRole('tab', { name: '目录' })).first()).toBeVisible();
      await expect(onScreen(p, novel.title).first()).toBeVisible();
    },
  });

  // An address the route table does not know opens home.
  await page.goto('/novel/x');
  await expectHome(page);
});

test("the reader's address follows the story shown; a reload comes back to it", async ({
  page,
  context,
}) => {
  const { novel } = await homeNovel(plainReadable);
  const [first, second] = storiesOf(novel);
  const story = (s: typeof first) => ({
    address: `/novel/${novel.id}/story/${s.story.id}`,
    title: `${novel.title} - ${APP}`,
    shows: async (p: Page) => {
      await expect(onScreen(p, fullTitle(novel, s.chapter, s.story))).toBeVisible();
      await expect(storyPage(p).getByText(phraseOf(s.story)).first()).toBeVisible();
    },
  });

  await page.goto(story(first).address);
  await expectOpened(page, story(first));

  // The next story, swiped to: the address follows, in the same history entry.
  await swipeLeft(await context.newCDPSession(page), storyFrame(page));
  await expectOpened(page, story(second));
  await page.reload();
  await expectOpened(page, story(second));

  // Beneath the reader opened by its address: its novel, then home.
  await page.goBack();
  await expect(shown(page.getByRole('tab', { name: '目录' })).first()).toBeVisible();
  await expect(page).toHaveTitle(`${novel.title} - ${APP}`);
  expect(pathOf(page)).toBe(`/novel/${novel.id}`);
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await page.goForward();
  await expectOpened(page, story(second));
});

test("a story's address asks for its novel and the categories once each, and a reload for neither", async ({
  page,
}) => {
  const { novel } = await homeNovel(plainReadable);
  const stories = storiesOf(novel);
  const { chapter, story } = stories[Math.floor(stories.length / 2)];
  const novels = watchRequests(page, '/getNovel');
  const categories = watchRequests(page, '/listNovelCategories');
  const asked = () => ({
    novel: novels.urls.map((u) => u.searchParams.get('id')),
    categories: categories.urls.length,
  });

  await page.goto(`/novel/${novel.id}/story/${story.id}`);
  await expect(onScreen(page, fullTitle(novel, chapter, story))).toBeVisible();
  await expect(storyPage(page).getByText(phraseOf(story)).first()).toBeVisible();
  // Beneath it, the novel's page has what it needs too: every read of the opening is done.
  await page.goBack();
  await expect(shown(page.getByRole('tab', { name: '目录' })).first()).toBeVisible();
  await expect(onScreen(page, novel.title).first()).toBeVisible();
  expect(asked()).toEqual({ novel: [String(novel.id)], categories: 1 });

  await page.goForward();
  await page.reload();
  await expect(storyPage(page).getByText(phraseOf(story)).first()).toBeVisible();
  await page.goBack();
  await expect(shown(page.getByRole('tab', { name: '目录' })).first()).toBeVisible();
  expect(asked()).toEqual({ novel: [String(novel.id)], categories: 1 });
});

test('pages opened in the app: their addresses, back and forward through the stack, dialogs without one', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  await tapNavItem(page, 3);
  await expect(onScreen(page, '立即登入')).toBeVisible();
  expect(pathOf(page)).toBe('/profile');
  await onScreen(page, '常见问答').click();
  await expectOpened(page, {
    address: '/faq',
    title: `常见问答 - ${APP}`,
    shows: text('常见问答'),
  });

  // Back and forward again: the page comes back, not home.
  await page.goBack();
  await expect(onScreen(page, '立即登入')).toBeVisible();
  await expect(page).toHaveTitle(`我的 - ${APP}`);
  await page.goForward();
  await expectOpened(page, {
    address: '/faq',
    title: `常见问答 - ${APP}`,
    shows: text('常见问答'),
  });
  await page.goBack();
});

test('a dialog keeps the address and title of the page beneath it; back closes it', async ({
  page,
}) => {
  const library = `书单 - ${APP}`;
  // Signed out, the library asks for a sign-in over itself.
  await page.goto('/library');
  await expect(dialog(page, '会员专属')).toBeVisible();
  expect(pathOf(page)).toBe('/library');
  await expect(page).toHaveTitle(library);

  await page.goto('/');
  await expectHome(page);
  // Opened from the bottom bar: the same.
  await tapNavItem(page, 2);
  await expect(dialog(page, '会员专属')).toBeVisible();
  expect(pathOf(page)).toBe('/library');
  await expect(page).toHaveTitle(library);
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(onScreen(page, '阅读记录').first()).toBeVisible();
  expect(pathOf(page)).toBe('/library');
  await page.goBack();
  await expectHome(page);
});
