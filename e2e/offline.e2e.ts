/**
 * A novel kept for offline reading: kept from its detail screen, left alone by "删除全部缓冲",
 * opened and read across a chapter boundary with the network cut, then removed.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { createReader } from './support/service';
import {
  dialog,
  homeCover,
  onScreen,
  shown,
  signIn,
  storyFrame,
  storyPage,
  tapNavItem,
  tapTab,
  watchConsole,
  watchRequests,
} from './support/app';
import {
  chaptersWithStories,
  fullTitle,
  homeNovel,
  phraseOf,
  plainReadable,
} from './support/catalogue';
import { swipeLeft } from './support/touch';

const BANNER = '当前处于离线状态，仅可阅读离线保存的作品';
const storyTitle = (page: Page) => shown(page.getByTestId('story-title'));

/** The author's avatar on the detail screen's main tab. */
const keptAvatar = (page: Page) => shown(page.getByTestId('author-row')).locator('img').first();

async function expectPageShows(page: Page, text: string): Promise<void> {
  await expect(storyPage(page).getByText(text).first()).toBeVisible();
}

test.use({ hasTouch: true });

test('a kept novel: kept, left by cache clearing, read offline across a chapter boundary, removed', async ({
  page,
  context,
}, info) => {
  const project = info.project.name;
  const logs = watchConsole(page);
  const reader = await createReader('离线书友');
  const { section, novel } = await homeNovel(
    (n) => plainReadable(n) && chaptersWithStories(n).length >= 2,
  );
  const [first, second] = chaptersWithStories(novel);
  const lastOfFirst = first.stories!.at(-1)!;
  const firstOfSecond = second.stories![0];
  // Other journeys read the same novels at the same time: this page's own requests tell.
  const hitRequests = watchRequests(page, '/addNovelStoryHit');

  await page.goto('/');
  await signIn(page, reader);

  // Kept from the detail screen: the button, then what it takes.
  await tapNavItem(page, 0);
  await homeCover(page, section, novel.title).click();
  await shown(page.getByRole('button', { name: '离线保存' })).click();
  await expect(shown(page.getByTestId('offline-kept'))).toContainText(/已离线保存 · [\d.]+ [KM]?B/);
  await snap(page, 'offline-kept', project);

  // Listed on the profile; clearing the caches keeps it and says so.
  await tapNavItem(page, 3);
  const row = shown(page.getByTestId(`kept-novel-${novel.id}`));
  await expect(row).toContainText(novel.title);
  await expect(row).toContainText(/[\d.]+ [KM]?B/);
  await onScreen(page, '删除全部缓冲').click();
  const confirm = dialog(page, '确定删除全部缓冲?');
  await expect(confirm).toContainText('离线保存的 1 部作品不会删除。');
  await confirm.getByRole('button', { name: '确定清楚' }).click();
  const done = dialog(page, '系统已成功删除全部缓冲');
  await expect(done).toContainText('离线保存的 1 部作品不会删除。');
  await done.getByRole('button', { name: '同意' }).click();
  await expect(row).toBeVisible();

  // The network cut: the banner, and the kept novel opens from the device.
  await context.setOffline(true);
  await expect(shown(page.getByTestId('offline-banner'))).toContainText(BANNER);
  await row.click();
  await expect(shown(page.getByTestId('offline-kept'))).toBeVisible();
  await expect(shown(page.getByText('开始阅读', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('cover-card')).locator('img').first()).toHaveAttribute(
    'src',
    /^blob:/,
  );
  // The author's avatar too is the device's.
  await expect(keptAvatar(page)).toHaveAttribute('src', /^blob:/);
  await snap(page, 'offline-detail', project);

  // The index, the last story of the first chapter, a swipe into the second.
  await tapTab(page, /^目录\d+ 章/);
  await shown(page.getByTestId(`story-${lastOfFirst.id}`)).click();
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, first, lastOfFirst));
  await expectPageShows(page, phraseOf(lastOfFirst));
  // The reader has slid in and come to rest.
  await snap(page, 'offline-reader-first', project);
  const cdp = await context.newCDPSession(page);
  await swipeLeft(cdp, storyFrame(page));
  await expect(storyTitle(page)).toHaveText(fullTitle(novel, second, firstOfSecond));
  await expectPageShows(page, phraseOf(firstOfSecond));
  await snap(page, 'offline-reader', project);

  // Each story's hit was held back, not turned into an error dialog.
  for (const id of [lastOfFirst.id, firstOfSecond.id]) {
    await expect
      .poll(() => logs.some((l) => l.includes(`Hit of story ${id} not reported: offline`)))
      .toBe(true);
  }
  await expect(dialog(page, 'API Call Error')).toHaveCount(0);

  // Removed from the profile; back online, the banner goes.
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await tapNavItem(page, 3);
  // The profile's own request fails with no network, and says so as ever.
  await dialog(page, 'API Call Error').getByRole('button', { name: '同意' }).click();
  await shown(
    page.getByRole('button', { name: `删除离线作品 ${novel.title}`, exact: true }),
  ).click();
  // Asked first.
  const asked = dialog(page, '删除离线作品?');
  await expect(asked).toContainText(`《${novel.title}》将从本机删除`);
  await asked.getByRole('button', { name: '删除', exact: true }).click();
  await expect(shown(page.getByTestId(`kept-novel-${novel.id}`))).toHaveCount(0);
  await expect(onScreen(page, '离线作品')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  expect(hitRequests.urls).toEqual([]);
});

/** Every key the offline database holds for novel `id`, listed or not. */
function offlineKeysOf(page: Page, id: number): Promise<string[]> {
  return page.evaluate(
    (id) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('mochuan-offline');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('novels')) return resolve([]);
          const all = db.transaction('novels').objectStore('novels').getAllKeys();
          all.onsuccess = () =>
            resolve(all.result.map(String).filter((k) => new RegExp(`-${id}(-|$)`).test(k)));
        };
      }),
    id,
  );
}

test('a novel kept while its cover cannot be had says so, and takes it on a later opening', async ({
  page,
}, info) => {
  const { section, novel } = await homeNovel(plainReadable);
  await page.goto('/');
  // The cover cannot be had while it is kept.
  const covers = /\/covers\//;
  await page.route(covers, (route) => route.abort());
  await homeCover(page, section, novel.title).click();
  await shown(page.getByRole('button', { name: '离线保存' })).click();
  await expect(shown(page.getByTestId('offline-kept'))).toContainText(/已离线保存 · [\d.]+ [KM]?B/);
  await expect(shown(page.getByTestId('offline-lacks'))).toHaveText(
    '封面未能保存，联网打开本页时自动补存',
  );
  await snap(page, 'offline-kept-lacking', info.project.name);
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await tapNavItem(page, 3);
  await expect(shown(page.getByTestId(`kept-novel-${novel.id}`))).toContainText('缺封面');

  // Opened again where the cover can be had: taken, and said no more.
  await page.unroute(covers);
  await shown(page.getByTestId(`kept-novel-${novel.id}`)).click();
  await expect(shown(page.getByTestId('cover-card')).locator('img').first()).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect(shown(page.getByTestId('offline-kept'))).toBeVisible();
  await expect(page.getByTestId('offline-lacks')).toHaveCount(0);
  expect(await offlineKeysOf(page, novel.id)).toContain(`cover-${novel.id}`);
});

test('a save that fails part-way says so and leaves nothing of the novel on the device', async ({
  page,
}) => {
  const { section, novel } = await homeNovel(plainReadable);
  // The device is full once the pictures are in: the reply's first part does not fit.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (typeof key === 'string' && /^reply-\d+-0$/.test(key)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await page.goto('/');
  await homeCover(page, section, novel.title).click();
  await shown(page.getByRole('button', { name: '离线保存' })).click();
  await expect(shown(page.getByText('离线保存失败'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: '离线保存' }))).toBeEnabled();
  expect(await offlineKeysOf(page, novel.id)).toEqual([]);
});
