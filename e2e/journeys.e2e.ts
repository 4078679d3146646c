/**
 * Whole-app journeys: what a reader does from screen to screen, what each screen shows, and what
 * the service recorded on the way (read from its database).
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { createReader, passwordFor, queryService, serviceApi } from './support/service';
import {
  dialog,
  fillLogin,
  homeCover,
  onScreen,
  plainValues,
  readStores,
  rowName,
  shown,
  signIn,
  storyFrame,
  storyPage,
  tapNavItem,
  watchErrors,
  watchRequests,
} from './support/app';
import {
  fullTitle,
  getNovel,
  homeNovel,
  phraseOf,
  plainReadable,
  storiesOf,
  type NovelData,
} from './support/catalogue';
import { swipeLeft } from './support/touch';

const HINT = '温馨提示：上下滑动阅读，左右滑动切换章节';
const INVITATION = '登入即可阅读海量原创作品，享受更好体验';

const tab = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('tab', { name, exact: true }));
const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));
const libraryRows = (page: Page) =>
  page.locator('[data-testid="novel-in-list"]:not([aria-hidden="true"] *)');
/** The app bar's title of the page on top, when it reads `text`. */
const appBarTitle = (page: Page, text: string) =>
  shown(page.getByTestId('appbar-content-title-text').and(page.getByText(text, { exact: true })));
const backButton = (page: Page) => shown(page.getByRole('button', { name: '返回', exact: true }));

async function expectPageShows(page: Page, text: string): Promise<void> {
  await expect(storyPage(page).getByText(text).first()).toBeVisible();
}

type ReadRow = { novel_id: number; story_id: number };
const readsOf = (username: string) =>
  queryService<ReadRow>(
    `SELECT r.novel_id, r.story_id FROM reads r JOIN users u ON u.id = r.user_id
      WHERE u.username = ? ORDER BY r.seq DESC`,
    username,
  );
const hitsOf = (storyId: number) =>
  queryService<{ hits: number }>('SELECT hits FROM stories WHERE id = ?', storyId)[0].hits;

/** Waits until the service's database answers `probe` with something `done` accepts. */
async function serviceRecorded<T>(probe: () => T, done: (value: T) => boolean): Promise<T> {
  let value = probe();
  await expect.poll(() => done((value = probe())), { timeout: 10_000 }).toBe(true);
  return value;
}

test.describe('journeys', () => {
  test.describe('reading', () => {
    // Swipes are real touch input.
    test.use({ hasTouch: true });

    test('the road of one reading: home, a cover, the index, a story, a swipe, the library', async ({
      page,
      context,
    }, info) => {
      const project = info.project.name;
      const errors = watchErrors(page);
      const reader = await createReader('读书人');
      const { section, categoryTitle, novel } = await homeNovel(plainReadable);
      const [first, second] = storiesOf(novel);
      const hitsBefore = [hitsOf(first.story.id), hitsOf(second.story.id)];
      const menuRequests = watchRequests(page, '/listHomeMenu');
      const novelRequests = watchRequests(page, '/getNovel');
      const hitRequests = watchRequests(page, '/addNovelStoryHit');
      const libraryRequests = watchRequests(page, '/getUserLibrary');

      await page.goto('/');
      await signIn(page, reader);
      expect(menuRequests.urls).toHaveLength(1);

      // 1–2. The home screen, anew from the bottom bar: its menu comes from the response cache.
      await tapNavItem(page, 0);
      const sections = shown(page.getByTestId('home-category-menu'));
      const menu = (await serviceApi('/listHomeMenu')).data as unknown[];
      await expect(sections).toHaveCount(menu.length);
      expect(menuRequests.urls).toHaveLength(1);
      expect(Object.keys((await readStores(page)).preferences)).toContain('jsonListHomeMenu');

      // 3. A cover: the detail screen under the section's category, its table of contents loaded.
      await homeCover(page, section, novel.title).click();
      await expect(appBarTitle(page, categoryTitle)).toBeVisible();
      await expect(shown(page.getByText('开始阅读', { exact: true }))).toBeVisible();
      expect(novelRequests.urls.map((u) => u.searchParams.get('id'))).toEqual([String(novel.id)]);

      // 4. The index tab, and a tap on the first story.
      await tab(page, /^目录\d+ 章/).click();
      await expect(appBarTitle(page, novel.title)).toBeVisible();
      await shown(page.getByTestId(`story-${first.story.id}`)).click();

      // 5. The reader: the story bar, the page, the hint; half a second later a hit, recorded for
      // this reader (signed in, so sent with the token).
      await expect(storyTitle(page)).toHaveText(fullTitle(novel, first.chapter, first.story));
      await expectPageShows(page, phraseOf(first.story));
      await expect(page.getByText(HINT)).toBeVisible();
      await snap(page, 'journey-reader', project);
      await serviceRecorded(
        () => readsOf(reader.username),
        (rows) => rows[0]?.story_id === first.story.id,
      );
      // As for the second hit below: the page's request can be reported after the service's write.
      await expect.poll(() => hitRequests.requests.map((r) => r.method())).toEqual(['POST']);
      expect(hitsOf(first.story.id)).toBeGreaterThan(hitsBefore[0]);
      // The library's cache entry is gone, so the recently read list is fetched anew.
      await expect
        .poll(async () => Object.keys((await readStores(page)).preferences))
        .not.toContain('jsonGetUserLibrary');

      // 6. A leftward swipe: the next story, and its own hit.
      const cdp = await context.newCDPSession(page);
      await swipeLeft(cdp, storyFrame(page));
      await expect(storyTitle(page)).toHaveText(fullTitle(novel, second.chapter, second.story));
      await expectPageShows(page, phraseOf(second.story));
      const reads = await serviceRecorded(
        () => readsOf(reader.username),
        (rows) => rows[0]?.story_id === second.story.id,
      );
      expect(reads).toEqual([{ novel_id: novel.id, story_id: second.story.id }]);
      expect(hitsOf(second.story.id)).toBeGreaterThan(hitsBefore[1]);
      // The page reports its requests to the journey over the browser's protocol, which can come
      // in after the service has already written the hit.
      await expect
        .poll(() => hitRequests.urls.map((u) => u.searchParams.get('storyId')))
        .toEqual([String(first.story.id), String(second.story.id)]);

      // The library's recently read list, fetched anew, holds the novel.
      await backButton(page).first().click();
      await tapNavItem(page, 2);
      await expect(tab(page, '阅读记录')).toHaveAttribute('aria-selected', 'true');
      await expect(libraryRows(page).first()).toHaveAccessibleName(rowName(novel.title));
      expect(libraryRequests.urls).toHaveLength(1);
      await snap(page, 'journey-library-read', project);

      // The row opens the novel again; its table of contents still comes from the cache.
      await libraryRows(page).first().click();
      // It opens on the tab last used for this novel, the index.
      await expect(tab(page, /^目录\d+ 章/)).toHaveAttribute('aria-selected', 'true');
      await expect(appBarTitle(page, novel.title)).toBeVisible();
      await expect(shown(page.getByTestId(`story-${second.story.id}`))).toBeVisible();
      expect(novelRequests.urls).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });

  test('a new reader signs up, signs in with the mailed password and opens the library', async ({
    page,
  }, info) => {
    const project = info.project.name;
    const errors = watchErrors(page);
    const address = `journey-${project}-${Date.now()}@example.com`;
    const nickname = '新书友';

    await page.goto('/');
    await tapNavItem(page, 3);
    await expect(onScreen(page, INVITATION)).toBeVisible();
    await shown(page.getByRole('button', { name: '立即登入' })).click();
    await onScreen(page, '新用户？免费注册账号').click();
    await expect(onScreen(page, '注册新账号')).toBeVisible();
    await shown(page.getByLabel('账号 (电邮址)')).fill(address);
    await shown(page.getByLabel('昵称')).fill(nickname);
    // The row's words tick the box (near their start: the link sits at their end).
    await shown(page.getByText('本人已详细阅读该'))
      .first()
      .click({ position: { x: 8, y: 8 } });
    await expect(page.getByRole('checkbox').last()).toHaveAttribute('aria-checked', 'true');
    await shown(page.getByRole('button', { name: '注册', exact: true })).click();

    // The service made the account and mailed its password; the dialog shows the service's words.
    const success = dialog(page, '成功注册');
    await expect(success).toBeVisible();
    const [account] = queryService<{ nickname: string; password_hash: string }>(
      'SELECT nickname, password_hash FROM users WHERE username = ?',
      address,
    );
    expect(account.nickname).toBe(nickname);
    const password = passwordFor(address);
    expect(account.password_hash).not.toContain(password);
    await snap(page, 'journey-signup-success', project);

    // "登入" opens the login screen with the address filled in.
    await success.getByRole('button', { name: '登入' }).click();
    await expect(shown(page.getByLabel('账号 (电邮址)'))).toHaveValue(address);
    await shown(page.getByLabel('密码')).fill(password);
    await shown(page.getByRole('button', { name: '登入', exact: true })).click();
    await expect(page.getByText('欢迎回来')).toBeVisible();

    // The profile: the service's nickname and address, every counter 0.
    // The profile's user row (the bottom bar names the reader too).
    await expect(onScreen(page, nickname).first()).toBeVisible();
    await expect(onScreen(page, address)).toBeVisible();
    const read = shown(page.getByRole('button', { name: / 阅读作品$/ }));
    await expect(read.locator('div').first()).toHaveText('0');
    await snap(page, 'journey-profile-new-reader', project);

    // "阅读作品" opens the library on its first tab; a new reader has read nothing yet.
    await read.click();
    await expect(tab(page, '阅读记录')).toHaveAttribute('aria-selected', 'true');
    await expect(
      page
        .getByText('无资料显示', { exact: true })
        .and(page.locator(':not([aria-hidden="true"] *)')),
    ).toBeVisible();
    expect(
      queryService(
        'SELECT 1 FROM reads r JOIN users u ON u.id = r.user_id WHERE u.username = ?',
        address,
      ),
    ).toEqual([]);
    // The bottom bar names the reader.
    await expect(shown(page.getByTestId('bottom-navbar')).last()).toContainText(nickname);
    expect(errors).toEqual([]);
  });

  test('a notice lying over the bottom bar does not keep the reader from it', async ({ page }) => {
    await page.goto('/');
    await signIn(page, await createReader('急性子'));
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('欢迎回来');
    // The notice stays for seconds; the bar beneath it answers at once.
    const bar = shown(page.getByTestId('bottom-navbar')).last().getByRole('tab').nth(1);
    await bar.click({ timeout: 2000 });
    await expect(
      shown(page.getByRole('tab', { name: '月票排行榜 (本月)', exact: true })),
    ).toBeVisible();
    await expect(notice).toBeVisible();
  });

  test('a leaderboard row opens its novel through the redirect, from one request', async ({
    page,
    request,
  }, info) => {
    const project = info.project.name;
    const errors = watchErrors(page);
    const novelRequests = watchRequests(page, '/getNovel');
    const ranking = await (await request.get('/site/api/top20Bookmark')).json();
    const rows = ranking.data as { id: string }[];
    // The first of the top rows whose novel the main tab shows to everyone.
    let index = 0;
    let top = await getNovel(Number(rows[0].id));
    while (top.privacy !== 'public' && index < 3) top = await getNovel(Number(rows[++index].id));
    expect(top.privacy).toBe('public');
    const [category] = queryService<{ title: string }>(
      'SELECT c.title FROM novels n JOIN categories c ON c.id = n.category_id WHERE n.id = ?',
      top.id,
    );

    await page.goto('/');
    await tapNavItem(page, 1);
    await tab(page, '收藏排行榜').click();
    const row = page.locator(`[data-testid="ranking-row-${index}"]:not([aria-hidden="true"] *)`);
    await expect(row).toContainText(top.title);
    await snap(page, 'journey-leaderboard-bookmarks', project);
    // The redirect screen shows while the novel loads: held a moment to be seen.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname.endsWith('/getNovel'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await row.click();
    await expect(shown(page.getByTestId('redirect-progress'))).toBeVisible();
    await snap(page, 'journey-redirect', project);
    release();

    // The detail screen, alone on the stack, titled with the category the service files it under.
    await expect(appBarTitle(page, category.title)).toBeVisible();
    await expect(shown(page.getByText(top.title, { exact: true })).first()).toBeVisible();
    // The tab bar draws each label twice (its selected and plain colours).
    await expect(shown(page.getByTestId('index-tab-badge')).first()).toHaveText(
      String(top.totalStoriesPublished),
    );
    await expect(backButton(page)).toHaveCount(0);
    await expect(tab(page, '收藏排行榜')).toHaveCount(0);

    // Its table of contents is the one the redirect loaded: one request for the novel in all.
    await tab(page, /^目录\d+ 章/).click();
    const chapters = top.indexes ?? [];
    if (chapters.length > 0) {
      const index = shown(page.getByTestId('index-tab'));
      await expect(index.getByText(chapters[0].title, { exact: true })).toBeVisible();
    }
    expect(novelRequests.urls.map((u) => u.searchParams.get('id'))).toEqual([String(top.id)]);
    await snap(page, 'journey-redirected-index', project);

    // The leaderboard remembers its tab.
    await tapNavItem(page, 1);
    await expect(tab(page, '收藏排行榜')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => plainValues(await readStores(page))['tabIndex-leaderboard'])
      .toBe('3');
    expect(errors).toEqual([]);
  });

  test('the information pages show the service’s texts, each fetched once', async ({
    page,
  }, info) => {
    const project = info.project.name;
    const errors = watchErrors(page);
    const pageRequests = watchRequests(page, '/getPage');
    const faqRequests = watchRequests(page, '/listActiveFaqs');
    const pages = queryService<{ slug: string; title: string; html: string }>(
      'SELECT slug, title, html FROM pages',
    );
    const bySlug = Object.fromEntries(pages.map((p) => [p.slug, p]));
    const rows: [row: string, slug: string][] = [
      ['关于我们', 'aboutus'],
      ['版权声明', 'copyright'],
      ['服务协议', 'tnc'],
      ['隐私政策', 'privacy-policy'],
      ['退款协议', 'refund-policy'],
    ];
    /** The first sentence of the page's body as text. */
    const opening = (html: string) =>
      html
        .replace(/<[^>]*>/g, '\n')
        .split('\n')
        .map((l) => l.trim())
        .find((l) => l.length >= 6)!
        .slice(0, 10);

    await page.goto('/');
    await tapNavItem(page, 3);
    for (const [row, slug] of rows) {
      await onScreen(page, row).click();
      await expect(appBarTitle(page, bySlug[slug].title)).toBeVisible();
      await expect(
        shown(page.getByText(opening(bySlug[slug].html), { exact: false })).first(),
      ).toBeVisible();
      await snap(page, `journey-page-${slug}`, project);
      await backButton(page).first().click();
    }

    const faqs = queryService<{ title: string; html: string | null; active: number }>(
      'SELECT title, html, active FROM faqs ORDER BY sort, id',
    );
    await onScreen(page, '常见问答').click();
    await expect(appBarTitle(page, '常见问答')).toBeVisible();
    for (const faq of faqs) {
      await expect(shown(page.getByText(faq.title, { exact: true }))).toHaveCount(
        faq.active ? 1 : 0,
      );
    }
    const answered = faqs.find((f) => f.active && f.html)!;
    await onScreen(page, answered.title).click();
    await expect(
      shown(page.getByText(opening(answered.html!), { exact: false })).first(),
    ).toBeVisible();
    await snap(page, 'journey-faq', project);
    await backButton(page).first().click();

    // Within five minutes every page opens from the cache, the terms also from the sign-up screen.
    for (const [row] of rows) {
      await onScreen(page, row).click();
      await expect(shown(page.getByTestId('progress'))).toHaveCount(0);
      await backButton(page).first().click();
    }
    await shown(page.getByRole('button', { name: '立即登入' })).click();
    await onScreen(page, '新用户？免费注册账号').click();
    await onScreen(page, '条约与协议').click();
    await expect(appBarTitle(page, bySlug.tnc.title)).toBeVisible();
    expect(pageRequests.urls.map((u) => u.searchParams.get('slug')).sort()).toEqual(
      rows.map(([, slug]) => slug).sort(),
    );
    expect(faqRequests.urls).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('clearing the caches keeps the reader signed in and their reading; signing out ends it', async ({
    page,
  }, info) => {
    const project = info.project.name;
    const errors = watchErrors(page);
    const reader = await createReader('清缓存');
    const { novel } = await homeNovel(plainReadable);
    // The reader has read a story (through the service): the library is not empty.
    await readAsService(reader, novel);
    const menuRequests = watchRequests(page, '/listHomeMenu');
    const libraryRequests = watchRequests(page, '/getUserLibrary');

    await page.goto('/');
    await signIn(page, reader);
    // Choices the device remembers: a leaderboard tab and a library tab.
    await tapNavItem(page, 1);
    await tab(page, '推荐排行榜').click();
    await tapNavItem(page, 2);
    await tab(page, '收藏作品').click();
    await expect
      .poll(async () => plainValues(await readStores(page)))
      .toMatchObject({ 'tabIndex-leaderboard': '2', 'tabIndex-library': '1' });
    const before = await readStores(page);
    expect(
      Object.keys(before.preferences).filter((k) => k.startsWith('json')).length,
    ).toBeGreaterThan(0);
    expect(before.preferences['login-username']).toContain(reader.username);

    await tapNavItem(page, 3);
    await onScreen(page, '删除全部缓冲').click();
    const confirm = dialog(page, '确定删除全部缓冲?');
    await expect(confirm).toContainText(
      '这将删除此 APP 所记录全部缓冲，包括已登入的社媒账号缓冲。',
    );
    await confirm.getByRole('button', { name: '确定清楚' }).click();
    const done = dialog(page, '系统已成功删除全部缓冲');
    await expect(done).toBeVisible();
    await snap(page, 'journey-caches-cleared', project);
    await done.getByRole('button', { name: '同意' }).click();
    await expect(done).toHaveCount(0);

    // The plain store and the cache are empty; the secure store is as it was.
    const after = await readStores(page);
    expect(after.preferences).toEqual({});
    expect(after.secure).toEqual(before.secure);

    // Still signed in: the library loads anew from the service, on its first tab, with the
    // reading the service keeps.
    await tapNavItem(page, 2);
    await expect(tab(page, '阅读记录')).toHaveAttribute('aria-selected', 'true');
    await expect(libraryRows(page).first()).toHaveAccessibleName(rowName(novel.title));
    expect(libraryRequests.urls).toHaveLength(2);
    await tapNavItem(page, 1);
    await expect(tab(page, '月票排行榜 (本月)')).toHaveAttribute('aria-selected', 'true');
    await tapNavItem(page, 0);
    await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();
    expect(menuRequests.urls).toHaveLength(2);

    // Signing out: the invitation, forgotten tokens, and the library asks for a sign-in without
    // sending anything.
    await tapNavItem(page, 3);
    await onScreen(page, '登出').click();
    await expect(onScreen(page, INVITATION)).toBeVisible();
    // The stores take their writes in order, after the screen has changed.
    await expect
      .poll(async () => (await readStores(page)).secure)
      .toMatchObject({
        'auth-isLogin': 'false',
        'auth-jwt': '""',
        'auth-refreshToken': '""',
        'auth-jwtProfile': 'null',
      });
    await tapNavItem(page, 2);
    const prompt = dialog(page, '会员专属');
    await expect(prompt).toContainText('请登入以继续');
    expect(libraryRequests.urls).toHaveLength(2);
    await snap(page, 'journey-signed-out-library', project);
    // Nothing of the reader who left shows beneath the prompt.
    await expect(shown(page.getByTestId('novel-in-list'))).toHaveCount(0);
    await expect(shown(page.getByTestId('library-loading')).first()).toBeVisible();
    // The service still holds the reading: signing out is the device's business.
    expect(readsOf(reader.username)).toHaveLength(1);

    // The next reader to sign in on this device sees their own library, not the last one's.
    const next = await createReader('下一位');
    await prompt.getByRole('button', { name: '确定' }).click();
    await fillLogin(page, next);
    await shown(page.getByRole('button', { name: '登入', exact: true })).click();
    await expect(onScreen(page, '下一位').first()).toBeVisible();
    await tapNavItem(page, 2);
    await expect(
      page
        .getByText('无资料显示', { exact: true })
        .and(page.locator(':not([aria-hidden="true"] *)')),
    ).toBeVisible();
    await expect(shown(page.getByTestId('novel-in-list'))).toHaveCount(0);
    expect(libraryRequests.urls).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});

/** Signs in through the service as the app would and reports a hit on the novel's first story. */
async function readAsService(
  account: { username: string; password: string },
  novel: NovelData,
): Promise<void> {
  const login = await serviceApi('/loginUser', { form: account });
  const { provider, providerIdentifier } = login.data as Record<string, string>;
  const tokens = await serviceApi('/getUserJWT', {
    form: { email: account.username, provider, providerIdentifier },
  });
  const { jwt } = tokens.data as { jwt: string };
  const hit = await serviceApi(`/addNovelStoryHit?storyId=${storiesOf(novel)[0].story.id}`, {
    jwt,
    method: 'POST',
  });
  expect(hit.status).toBe('success');
}
