/**
 * Every screen that loads data, against a service that fails: an HTTP error, a body that is not
 * JSON, a refusal ("fail"), a dropped connection, a request that never answers, and a browser
 * gone offline. Each screen must end in the state its failure rules give, log no uncaught error,
 * and lose nothing the reader stored.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { createReader, demoAccount } from './support/service';
import {
  type Account,
  dialog,
  fillLogin,
  homeCover,
  openHomeCover,
  onScreen,
  plainValues,
  readStores,
  rowName,
  shown,
  signIn,
  type Stores,
  tapNavItem,
  watchErrors,
} from './support/app';
import { homeNovel, plainReadable, storiesOf } from './support/catalogue';
import {
  createReaderOn,
  forwardTo,
  type ForwardedReply,
  queryOn,
  startExtraService,
  untilAccessExpired,
  untilRefreshExpired,
  type ExtraService,
} from './support/extraService';
import { appAtRest } from './support/rest';

const FAULTS = ['http500', 'notJson', 'refused', 'dropped', 'hang', 'offline'] as const;
type Fault = (typeof FAULTS)[number];

/** What the faulted service says when it refuses. */
const REFUSAL = '服务暂停，请稍后再试';

/**
 * Makes requests whose path ends in `pathEnd` fail as `fault` says ("offline" takes the whole
 * browser off the network instead). Returns how many requests met the fault.
 */
async function injectFault(
  page: Page,
  context: BrowserContext,
  pathEnd: string,
  fault: Fault,
  offlineAtRequest = false,
): Promise<() => number> {
  if (fault === 'offline' && !offlineAtRequest) {
    await context.setOffline(true);
    return () => 1;
  }
  let met = 0;
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.endsWith(pathEnd),
    async (route) => {
      met++;
      switch (fault) {
        case 'http500':
          return route.fulfill({
            status: 500,
            contentType: 'text/plain',
            body: 'Internal Server Error',
          });
        case 'notJson':
          return route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!doctype html><title>维护中</title><p>维护中</p>',
          });
        case 'refused':
          return route.fulfill({ json: { status: 'fail', msg: REFUSAL } });
        case 'dropped':
          return route.abort('connectionreset');
        case 'hang':
          // Held, never answered: the app's own time-out is the only way out.
          held.push(route);
          return;
        case 'offline':
          // The network goes away as this request leaves, and it fails as offline requests do.
          await context.setOffline(true);
          return route.abort('internetdisconnected');
      }
    },
  );
  return () => met;
}

/** Back to a working service: the fault lifted, the browser online. */
async function liftFault(page: Page, context: BrowserContext): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

/** The text the HTTP client describes a failure of `method` `pathEnd` with. */
function description(fault: Fault, method: 'GET' | 'POST', pathEnd: string): RegExp {
  const at = `${method} https://\\S+${pathEnd.replace(/[?]/g, '\\?')}\\S*`;
  switch (fault) {
    case 'http500':
      return new RegExp(`^HTTP 500( Internal Server Error)? for ${at}$`);
    case 'notJson':
      return new RegExp(`^The reply of ${at} is not JSON$`);
    case 'refused':
      return new RegExp(`^${REFUSAL}$`);
    case 'dropped':
    case 'offline':
      return new RegExp(`^Connection failed for ${at}: .+`);
    case 'hang':
      return new RegExp(`^No reply within 30 s for ${at}$`);
  }
}

const notice = (page: Page) => page.getByTestId('notice');
const apiError = (page: Page) => dialog(page, 'API Call Error');
const topmost = (page: Page, selector: string) =>
  page.locator(`${selector}:not([aria-hidden="true"] *)`);
const backButton = (page: Page) => shown(page.getByRole('button', { name: '返回', exact: true }));
const sections = (page: Page) => shown(page.getByTestId('home-category-menu'));

/** The dialog "API Call Error" with the client's description of the failure. */
async function expectApiError(page: Page, fault: Fault, pathEnd: string): Promise<void> {
  const error = apiError(page);
  await expect(error).toBeVisible();
  const text = (await error.innerText()).split('\n').find((l) => l.startsWith('Enexpected'));
  expect(text?.replace(/^Enexpected error happened: /, '')).toMatch(
    description(fault, 'POST', pathEnd),
  );
}

/** A red notice with the client's description, or the service's words for a refusal. */
async function expectRedNotice(page: Page, fault: Fault, pathEnd: string): Promise<void> {
  await expect(notice(page)).toBeVisible();
  expect((await notice(page).innerText()).trim()).toMatch(description(fault, 'POST', pathEnd));
  const background = await notice(page).evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });
  expect(background).toBe('rgb(239, 154, 154)');
}

/** Nothing shown about the failure: no notice, no dialog. */
async function expectSilence(page: Page): Promise<void> {
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

type Ctx = { page: Page; account: Account; fault: Fault };

/** The app at rest after the fault; a request held unanswered ("hang") is not waited for. */
const atRest = ({ page, fault }: Ctx, request: string) =>
  appAtRest(page, fault === 'hang' ? { except: request } : undefined);

type ScreenCase = {
  /** The request faulted (the end of its path). */
  request: string;
  /** A signed-in reader is needed. */
  signedIn?: boolean;
  /** The browser goes offline only as the request leaves (an earlier request must get through). */
  offlineAtRequest?: boolean;
  /** The phone and tablet layouts differ in what a failure leaves on screen. */
  bothSizes?: boolean;
  /** Plain-store keys (or key beginnings) the opening itself writes, whatever happens. */
  writes?: string[];
  /** Online, up to the moment before the opening. */
  prepare(c: Ctx): Promise<void>;
  /** The action that starts the load. */
  open(c: Ctx): Promise<void>;
  /** The state the failure leaves (for "hang": the state while it waits). */
  failed(c: Ctx): Promise<void>;
  /**
   * A screen whose load failed on its way tries it again while it stays open: with the service
   * working again, what it comes to by itself, without a tap.
   */
  recovered?(c: Ctx): Promise<void>;
  /**
   * With the service working again: what the next opening shows (for a screen that recovers by
   * itself, after a refusal, which is an answer and not tried again).
   */
  next?(c: Ctx, requestsSent: () => number): Promise<void>;
};

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(sections(page).first()).toBeVisible();
}

async function openFirstCover(page: Page): Promise<void> {
  await sections(page).first().getByRole('button').first().click();
}

const mainTabProgress = (page: Page) => shown(page.getByTestId('reading-progress'));
const startButton = (page: Page) =>
  shown(
    page.getByText('开始阅读', { exact: true }).or(page.getByText('登入阅读', { exact: true })),
  );

/** The redirect screen ("使用手册" on the profile) with one of its two requests faulted. */
function redirectCase(request: string): ScreenCase {
  return {
    request,
    async prepare({ page }) {
      await openHome(page);
      await tapNavItem(page, 3);
    },
    async open({ page }) {
      await onScreen(page, '使用手册').click();
    },
    async failed(c) {
      const { page } = c;
      await expect(shown(page.getByTestId('redirect-progress'))).toBeVisible();
      await atRest(c, request);
      await expect(shown(page.getByTestId('redirect-progress'))).toBeVisible();
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(startButton(page)).toBeVisible();
      await expect(shown(page.getByTestId('redirect-progress'))).toHaveCount(0);
    },
  };
}

const SCREENS: Record<string, ScreenCase> = {
  'home screen': {
    request: '/listHomeMenu',
    async prepare({ page }) {
      await openHome(page);
    },
    async open({ page }) {
      await shown(page.getByLabel('刷新')).click();
    },
    async failed({ page, fault }) {
      // A refusal leaves the last good menu; anything else an empty body, no message.
      if (fault === 'refused') await expect(sections(page).first()).toBeVisible();
      else await expect(sections(page)).toHaveCount(0);
      await expect(shown(page.getByTestId('bottom-navbar'))).toBeVisible();
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(sections(page).first()).toBeVisible();
    },
    async next({ page }, sent) {
      const before = sent();
      await page.reload();
      // The refusal is cached: no request, an empty body, until the refresh button.
      await expect(shown(page.getByLabel('刷新'))).toBeVisible();
      await appAtRest(page);
      await expect(sections(page)).toHaveCount(0);
      expect(sent()).toBe(before);
      await shown(page.getByLabel('刷新')).click();
      await expect(sections(page).first()).toBeVisible();
    },
  },

  'category drawer': {
    request: '/listNovelCategories',
    async prepare({ page }) {
      await openHome(page);
    },
    async open({ page }) {
      await shown(page.getByLabel('分类', { exact: true })).click();
    },
    async failed({ page, fault }) {
      const drawer = page.getByTestId('category-drawer');
      await expect(drawer).toBeVisible();
      if (fault === 'refused') {
        // A refusal has no categories: an empty list, its indicator gone.
        await expect(drawer.getByTestId('category-menu-progress')).toHaveCount(0);
      } else {
        await expect(drawer.getByTestId('category-menu-progress')).toBeVisible();
      }
      await expect(drawer.getByRole('button')).toHaveCount(0);
      await expectSilence(page);
    },
    async recovered({ page }) {
      const drawer = page.getByTestId('category-drawer');
      await expect(drawer.getByRole('button', { name: '玄幻' })).toBeVisible();
    },
    async next({ page }) {
      await page.reload();
      await shown(page.getByLabel('分类', { exact: true })).click();
      const drawer = page.getByTestId('category-drawer');
      await expect(drawer).toBeVisible();
      await appAtRest(page);
      await expect(drawer.getByRole('button')).toHaveCount(0);
    },
  },

  'novel list': {
    request: '/listNovels',
    bothSizes: true,
    async prepare({ page }) {
      await openHome(page);
    },
    async open({ page }) {
      await sections(page).first().getByRole('radio', { name: '更多' }).click();
    },
    async failed({ page }) {
      // The first page never arrives: the indicator stays, the grid holds nothing.
      await expect(shown(page.getByTestId('list-loading'))).toBeVisible();
      await expect(page.getByTestId('novel-cell-0')).toHaveCount(0);
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(shown(page.getByTestId('novel-cell-0'))).toBeVisible();
    },
  },

  'novel detail': {
    request: '/getNovel',
    bothSizes: true,
    async prepare({ page }) {
      await openHome(page);
    },
    async open({ page }) {
      await openFirstCover(page);
    },
    async failed({ page, fault }) {
      if (fault === 'refused') {
        // The reply's status is not looked at: no table of contents, but loaded.
        await expect(startButton(page)).toBeVisible();
      } else {
        await expect(mainTabProgress(page)).toBeVisible();
        await expect(startButton(page)).toHaveCount(0);
      }
      await shown(page.getByRole('tab', { name: /^目录\d+ 章/ })).click();
      await expect(shown(page.getByText('显示概要', { exact: true }))).toBeVisible();
      await expect(topmost(page, '[data-testid^="story-"]')).toHaveCount(0);
      await expectSilence(page);
    },
    async recovered({ page }) {
      // Still on the index tab, which fills with the stories.
      await expect(topmost(page, '[data-testid^="story-"]').first()).toBeVisible();
      await shown(page.getByRole('tab', { name: '作品', exact: true })).click();
      await expect(startButton(page)).toBeVisible();
    },
    async next({ page }, sent) {
      const before = sent();
      await backButton(page).first().click();
      await openFirstCover(page);
      // Cached like any reply: the same empty table of contents, without a request.
      await expect(startButton(page)).toBeVisible();
      expect(sent()).toBe(before);
    },
  },

  'author tab': {
    request: '/listAuthorPublishedNovels',
    bothSizes: true,
    writes: ['tabIndex-novel-'],
    async prepare({ page }) {
      await openHome(page);
      await openFirstCover(page);
      await expect(startButton(page)).toBeVisible();
    },
    async open({ page }) {
      await shown(page.getByRole('tab', { name: '作者', exact: true })).click();
    },
    async failed({ page, fault }) {
      const loading = shown(page.getByTestId('author-novels-loading'));
      if (fault === 'refused') await expect(loading).toHaveCount(0);
      else await expect(loading).toBeVisible();
      await expect(shown(page.getByTestId('novel-in-list'))).toHaveCount(0);
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(shown(page.getByTestId('novel-in-list')).first()).toBeVisible();
    },
  },

  'redirect (the novel)': redirectCase('/getNovel'),
  'redirect (the categories)': redirectCase('/listNovelCategories'),

  'reader hit, signed in': {
    request: '/addNovelStoryHit',
    signedIn: true,
    async prepare({ page }) {
      await openReadableNovel(page);
    },
    async open({ page }) {
      await shown(page.getByTestId(`story-${readable.firstStory}`)).click();
    },
    async failed(c) {
      const { page, fault } = c;
      // The story is on screen whatever the hit's fate; its failure comes as the API dialog.
      await expect(shown(page.getByTestId('story-title'))).not.toHaveText('');
      if (fault === 'hang') {
        await atRest(c, '/addNovelStoryHit');
        await expect(apiError(page)).toHaveCount(0);
      } else {
        await expectApiError(page, fault, '/addNovelStoryHit');
      }
    },
  },

  'reader hit, signed out': {
    request: '/addNovelStoryHit',
    async prepare({ page }) {
      await openReadableNovel(page);
    },
    async open({ page }) {
      await shown(page.getByTestId(`story-${readable.firstStory}`)).click();
    },
    async failed(c) {
      const { page } = c;
      await expect(shown(page.getByTestId('story-title'))).not.toHaveText('');
      await atRest(c, '/addNovelStoryHit');
      // A failed public hit is not shown.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(notice(page)).toHaveCount(0);
      await expect(page.getByText(/HTTP 500|Connection failed|not JSON|服务暂停/)).toHaveCount(0);
    },
  },

  leaderboard: {
    request: '/top20Vote',
    writes: ['tabIndex-leaderboard'],
    async prepare({ page }) {
      await openHome(page);
    },
    async open({ page }) {
      await tapNavItem(page, 1);
    },
    async failed({ page, fault }) {
      const loading = topmost(page, '[data-testid="ranking-loading"]');
      if (fault === 'refused') {
        await expect(
          page.getByText('无资料显示', { exact: true }).and(topmost(page, '*')),
        ).toBeVisible();
        await expect(loading).toHaveCount(0);
      } else {
        await expect(loading).toBeVisible();
      }
      await expect(topmost(page, '[data-testid="ranking-row-0"]')).toHaveCount(0);
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(topmost(page, '[data-testid="ranking-row-0"]')).toBeVisible();
    },
    async next({ page }, sent) {
      const before = sent();
      // Shown anew, the tab answers from the cached refusal, without a request.
      await tapNavItem(page, 1);
      await expect(
        page.getByText('无资料显示', { exact: true }).and(topmost(page, '*')),
      ).toBeVisible();
      expect(sent()).toBe(before);
    },
  },

  library: {
    request: '/getUserLibrary',
    signedIn: true,
    writes: ['tabIndex-library'],
    async prepare() {},
    async open({ page }) {
      await tapNavItem(page, 2);
    },
    async failed(c) {
      const { page, fault } = c;
      // Beneath the dialog, when there is one.
      const loading = shown(page.getByTestId('library-loading'));
      await expect(loading.first()).toBeVisible();
      if (fault === 'hang') {
        await atRest(c, '/getUserLibrary');
        await expect(apiError(page)).toHaveCount(0);
      } else {
        await expectApiError(page, fault, '/getUserLibrary');
        // Nothing cached: every tab keeps its indicator.
        await expect(loading.first()).toBeVisible();
      }
    },
    async next({ page, fault }) {
      if (fault !== 'hang') await apiError(page).getByRole('button', { name: '同意' }).click();
      await tapNavItem(page, 2);
      await expect(
        page.getByText('无资料显示', { exact: true }).and(topmost(page, '*')),
      ).toBeVisible();
      await expect(apiError(page)).toHaveCount(0);
    },
  },

  profile: {
    request: '/getUserProfile',
    signedIn: true,
    async prepare() {},
    async open({ page }) {
      await tapNavItem(page, 3);
    },
    async failed(c) {
      const { page, fault } = c;
      // The signed-in layout with its placeholders.
      await expect(onScreen(page, 'Nickname')).toBeVisible();
      await expect(onScreen(page, 'Email')).toBeVisible();
      await expect(onScreen(page, '登出')).toBeVisible();
      if (fault === 'hang') {
        await atRest(c, '/getUserProfile');
        await expect(apiError(page)).toHaveCount(0);
      } else {
        await expectApiError(page, fault, '/getUserProfile');
      }
    },
  },

  'login (sign-in)': {
    request: '/loginUser',
    writes: ['login-username'],
    async prepare({ page, account }) {
      await openHome(page);
      await tapNavItem(page, 3);
      await shown(page.getByRole('button', { name: '立即登入' })).click();
      await fillLogin(page, account);
    },
    async open({ page }) {
      await shown(page.getByRole('button', { name: '登入', exact: true })).click();
    },
    async failed({ page, fault, account }) {
      await expectLoginFailed(page, fault, account, '/loginUser');
    },
    async next({ page }) {
      await shown(page.getByRole('button', { name: '登入', exact: true })).click();
      await expect(page.getByText('欢迎回来')).toBeVisible();
    },
  },

  'login (token exchange)': {
    request: '/getUserJWT',
    offlineAtRequest: true,
    writes: ['login-username'],
    async prepare({ page, account }) {
      await openHome(page);
      await tapNavItem(page, 3);
      await shown(page.getByRole('button', { name: '立即登入' })).click();
      await fillLogin(page, account);
    },
    async open({ page }) {
      await shown(page.getByRole('button', { name: '登入', exact: true })).click();
    },
    async failed({ page, fault, account }) {
      await expectLoginFailed(page, fault, account, '/getUserJWT');
    },
  },

  'sign-up': {
    request: '/signupUser',
    async prepare({ page }) {
      await openHome(page);
      await tapNavItem(page, 3);
      await shown(page.getByRole('button', { name: '立即登入' })).click();
      await onScreen(page, '新用户？免费注册账号').click();
      await shown(page.getByLabel('账号 (电邮址)')).fill(SIGNUP_ADDRESS);
      await shown(page.getByLabel('昵称')).fill('过客');
      await shown(page.getByText('本人已详细阅读该'))
        .first()
        .click({ position: { x: 8, y: 8 } });
    },
    async open({ page }) {
      await shown(page.getByRole('button', { name: '注册', exact: true })).click();
    },
    async failed(c) {
      const { page, fault } = c;
      if (fault === 'hang') {
        await atRest(c, '/signupUser');
        await expect(notice(page)).toHaveCount(0);
      } else {
        await expectRedNotice(page, fault, '/signupUser');
      }
      // The form as it was.
      await expect(shown(page.getByLabel('账号 (电邮址)'))).toHaveValue(SIGNUP_ADDRESS);
      await expect(shown(page.getByLabel('昵称'))).toHaveValue('过客');
      await expect(page.getByRole('checkbox').last()).toHaveAttribute('aria-checked', 'true');
      await expect(dialog(page, '成功注册')).toHaveCount(0);
    },
  },

  'information page': {
    request: '/getPage',
    async prepare({ page }) {
      await openHome(page);
      await tapNavItem(page, 3);
    },
    async open({ page }) {
      await onScreen(page, '版权声明').click();
    },
    async failed({ page }) {
      // The indicator and the title from before the load.
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
      await expect(
        shown(page.getByTestId('appbar-content-title-text').and(page.getByText('版权申明'))),
      ).toBeVisible();
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(
        shown(page.getByText('本平台所刊载的全部作品', { exact: false })).first(),
      ).toBeVisible();
    },
    async next({ page }, sent) {
      const before = sent();
      await backButton(page).first().click();
      await onScreen(page, '版权声明').click();
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
      await appAtRest(page);
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
      expect(sent()).toBe(before);
    },
  },

  FAQ: {
    request: '/listActiveFaqs',
    async prepare({ page }) {
      await openHome(page);
      await tapNavItem(page, 3);
    },
    async open({ page }) {
      await onScreen(page, '常见问答').click();
    },
    async failed({ page }) {
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
      await expectSilence(page);
    },
    async recovered({ page }) {
      await expect(onScreen(page, '如何注册账号？')).toBeVisible();
    },
    async next({ page }) {
      await backButton(page).first().click();
      await onScreen(page, '常见问答').click();
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
      await appAtRest(page);
      await expect(shown(page.getByTestId('progress'))).toBeVisible();
    },
  },
};

const SIGNUP_ADDRESS = 'fault-signup@example.com';

/** A readable novel among the home covers, opened on its index tab. */
const readable = { firstStory: 0 };
async function openReadableNovel(page: Page): Promise<void> {
  const { section, novel } = await homeNovel(plainReadable);
  readable.firstStory = storiesOf(novel)[0].story.id;
  await openHomeCover(page, section, novel.title);
  await shown(page.getByRole('tab', { name: /^目录\d+ 章/ })).click();
  await expect
    .poll(async () => plainValues(await readStores(page))[`tabIndex-novel-${novel.id}`])
    .toBe('1');
}

async function expectLoginFailed(
  page: Page,
  fault: Fault,
  account: Account,
  pathEnd: string,
): Promise<void> {
  if (fault === 'hang') {
    // No busy state: the form stays usable while the request waits.
    await appAtRest(page, { except: pathEnd });
    await expect(notice(page)).toHaveCount(0);
    await expect(shown(page.getByRole('button', { name: '登入', exact: true }))).toBeEnabled();
  } else {
    await expectRedNotice(page, fault, pathEnd);
  }
  await expect(shown(page.getByLabel('账号 (电邮址)'))).toHaveValue(account.username);
  await expect(shown(page.getByLabel('密码'))).toHaveValue(account.password);
  // The attempted name is remembered; no token was written.
  await expect
    .poll(async () => (await readStores(page)).preferences['login-username'])
    .toBe(account.username);
  const stores = await readStores(page);
  expect(stores.secure['auth-jwt'] ?? '""').toBe('""');
  expect(stores.secure['auth-isLogin'] ?? 'false').toBe('false');
}

/** The stores after the fault hold everything they held before, `writes` aside. */
function expectNothingLost(before: Stores, after: Stores, writes: string[] = []): void {
  const kept = (s: Stores) =>
    Object.fromEntries(
      Object.entries(plainValues(s)).filter(([k]) => !writes.some((w) => k.startsWith(w))),
    );
  expect(kept(after)).toMatchObject(kept(before));
  // Reads may store a default where nothing was; what was there stays as it was.
  expect(after.secure).toMatchObject(before.secure);
}

for (const [screen, c] of Object.entries(SCREENS)) {
  test.describe(`faults: ${screen}`, () => {
    for (const fault of FAULTS) {
      test(`${fault}`, async ({ page, context }, info) => {
        test.skip(
          info.project.name === 'tablet' && !c.bothSizes,
          'the failure leaves the same state at both sizes',
        );
        const errors = watchErrors(page);
        const account = c.signedIn ? await createReader('故障读者') : demoAccount();
        const ctx: Ctx = { page, account, fault };
        let sent = 0;
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.endsWith(c.request)) sent++;
        });
        if (c.signedIn) {
          await page.goto('/');
          await signIn(page, account);
        }
        await c.prepare(ctx);
        const before = await readStores(page);

        // The page's own clock (flowing as time does) brings on a try the screen waits to make.
        const recovers = c.recovered !== undefined && fault !== 'refused' && fault !== 'hang';
        if (recovers) await page.clock.install();
        const met = await injectFault(page, context, c.request, fault, c.offlineAtRequest);
        await c.open(ctx);
        await expect.poll(met, { message: 'the faulted request was sent' }).toBeGreaterThan(0);
        await c.failed(ctx);
        if (fault === 'http500' || fault === 'refused') {
          await snap(page, `fault-${screen.replace(/\W+/g, '-')}-${fault}`, info.project.name);
        }

        if (fault === 'offline') await context.setOffline(false);
        expectNothingLost(before, await readStores(page), c.writes);
        expect(errors).toEqual([]);

        if (recovers) {
          await liftFault(page, context);
          // The app waits at most this long between two tries.
          await page.clock.fastForward(30_000);
          await c.recovered!(ctx);
          expect(errors).toEqual([]);
        } else if (c.next && fault !== 'hang') {
          await liftFault(page, context);
          await c.next(ctx, () => sent);
          expect(errors).toEqual([]);
        }
      });
    }
  });
}

test.describe('faults: a request that never answers', () => {
  test('a sign-in that gets no reply fails after 30 s with the client’s description', async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    const account = demoAccount();
    const ctx: Ctx = { page, account, fault: 'hang' };
    // The page's own clock, moved on by the journey: 30 s pass without waiting for them.
    await page.clock.install();
    await SCREENS['login (sign-in)'].prepare(ctx);
    const met = await injectFault(page, context, '/loginUser', 'hang');
    await SCREENS['login (sign-in)'].open(ctx);
    await expect.poll(met).toBe(1);
    await page.clock.runFor(29_000);
    await appAtRest(page, { except: '/loginUser' });
    await expect(notice(page)).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expectRedNotice(page, 'hang', '/loginUser');
    await expect(shown(page.getByLabel('账号 (电邮址)'))).toHaveValue(account.username);
    expect(errors).toEqual([]);
  });
});

test.describe('faults: access tokens that expire', () => {
  // Services with short-lived tokens, started for these journeys alone (one set per project).
  test.describe.configure({ mode: 'serial' });
  const ACCESS_TTL_S = 2;
  const SHORT_REFRESH_TTL_S = 5;
  let renewing: ExtraService;
  let expiring: ExtraService;
  test.beforeAll(async () => {
    [renewing, expiring] = await Promise.all([
      startExtraService({ ACCESS_TOKEN_TTL: String(ACCESS_TTL_S) }),
      startExtraService({
        ACCESS_TOKEN_TTL: String(ACCESS_TTL_S),
        REFRESH_TOKEN_TTL: String(SHORT_REFRESH_TTL_S),
      }),
    ]);
  });
  test.afterAll(async () => {
    await Promise.all([renewing?.stop(), expiring?.stop()]);
  });

  /**
   * The POST replies of the API in the order they came ("path status msg"), and the access token
   * issued last; `record` takes the replies from the forwarding.
   */
  function replyLog() {
    const replies: string[] = [];
    let jwt = '';
    const record = (reply: ForwardedReply) => {
      if (reply.method !== 'POST') return;
      const path = reply.path.replace(/^\/api\/v1/, '');
      let body: { status?: string; msg?: string; data?: { jwt?: string } };
      try {
        body = JSON.parse(reply.body);
      } catch {
        replies.push(`${path} (no JSON)`);
        return;
      }
      if (body.status === 'success' && body.data?.jwt) jwt = body.data.jwt;
      replies.push(`${path} ${body.status} ${body.msg ?? ''}`.trim());
    };
    return { record, log: () => [...replies], jwt: () => jwt };
  }

  test('an access token that expires mid-journey is refreshed without the reader noticing', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const replies = replyLog();
    await forwardTo(page, renewing, replies.record);
    const reader = await createReaderOn(renewing, '续期读者');
    const { section, novel } = await homeNovel(plainReadable);
    const [first, second] = storiesOf(novel);
    const readsNow = () =>
      queryOn<{ story_id: number }>(
        renewing,
        'SELECT r.story_id FROM reads r JOIN users u ON u.id = r.user_id WHERE u.username = ?',
        reader.username,
      );

    await page.goto('/');
    await signIn(page, reader);
    await tapNavItem(page, 0);
    await homeCover(page, section, novel.title).click();
    await shown(page.getByRole('tab', { name: /^目录\d+ 章/ })).click();

    // Three authenticated calls, each after the access token of the moment has run out: a hit,
    // the library, another hit.
    await untilAccessExpired(renewing, replies.jwt());
    await shown(page.getByTestId(`story-${first.story.id}`)).click();
    await expect.poll(() => readsNow()[0]?.story_id).toBe(first.story.id);

    await backButton(page).first().click();
    await untilAccessExpired(renewing, replies.jwt());
    await tapNavItem(page, 2);
    const row = topmost(page, '[data-testid="novel-in-list"]').first();
    await expect(row).toHaveAccessibleName(rowName(novel.title));

    await row.click();
    await untilAccessExpired(renewing, replies.jwt());
    await shown(page.getByTestId(`story-${second.story.id}`)).click();
    await expect.poll(() => readsNow()[0]?.story_id).toBe(second.story.id);
    await appAtRest(page);

    // The reader noticed nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
    await snap(page, 'fault-token-renewed', info.project.name);

    // Each refused call was followed by one refresh and one repeat that the service accepted.
    const log = replies.log();
    const authenticated = log.filter((l) => !/^\/(loginUser|getUserJWT|getUserProfile) /.test(l));
    expect(authenticated).toEqual([
      '/addNovelStoryHit fail Expired token',
      '/refreshUserJWT success',
      '/addNovelStoryHit success',
      '/getUserLibrary fail Expired token',
      '/refreshUserJWT success',
      '/getUserLibrary success',
      '/addNovelStoryHit fail Expired token',
      '/refreshUserJWT success',
      '/addNovelStoryHit success',
    ]);
    // One family of refresh tokens, rotated three times, none revoked: the session lives on.
    const tokens = queryOn<{ family: string; used_at: number | null; revoked_at: number | null }>(
      renewing,
      `SELECT t.family, t.used_at, t.revoked_at FROM refresh_tokens t JOIN users u ON u.id = t.user_id
        WHERE u.username = ? ORDER BY t.created_at`,
      reader.username,
    );
    expect(new Set(tokens.map((t) => t.family)).size).toBe(1);
    expect(tokens.map((t) => t.used_at !== null)).toEqual([true, true, true, false]);
    expect(tokens.every((t) => t.revoked_at === null)).toBe(true);
  });

  test('when the refresh token has run out too, the session ends in the token-expired dialog', async ({
    page,
  }, info) => {
    const errors = watchErrors(page);
    const replies = replyLog();
    await forwardTo(page, expiring, replies.record);
    const reader = await createReaderOn(expiring, '过期读者');
    await page.goto('/');
    await signIn(page, reader);

    await untilRefreshExpired(expiring, reader.username);
    await tapNavItem(page, 2);
    const expiredDialog = dialog(page, 'Token Expired');
    await expect(expiredDialog).toContainText('Please login to continue');
    await expect(shown(page.getByTestId('library-loading')).first()).toBeVisible();
    await snap(page, 'fault-token-expired', info.project.name);
    await expect
      .poll(async () => (await readStores(page)).secure)
      .toMatchObject({ 'auth-isLogin': 'false', 'auth-jwt': '""', 'auth-refreshToken': '""' });
    expect(replies.log().slice(-2)).toEqual([
      '/getUserLibrary fail Expired token',
      '/refreshUserJWT fail Expired token',
    ]);

    // "确定" opens the login screen over the dialog.
    await expiredDialog.getByRole('button', { name: '确定' }).click();
    await expect(shown(page.getByLabel('账号 (电邮址)'))).toBeVisible();
    await backButton(page).first().click();
    await expect(expiredDialog).toBeVisible();
    expect(errors).toEqual([]);
  });
});
