/**
 * Many novels kept: "离线保存" on three novels queues them, kept one at a time and shown on the
 * profile with their progress. The network cut in the middle of the second pauses the queue and
 * its return takes it up again; an app reloaded in the middle of the second goes on with it. Each
 * novel ends kept whole: every story of the service's, in order, none twice.
 */
import type { Page, Route } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { homeCover, openHomeCover, shown, tapNavItem, tapTab } from './support/app';
import {
  forwardTo,
  publishStory,
  startExtraService,
  type ExtraService,
} from './support/extraService';
import {
  getNovel,
  homeNovel,
  homeNovels,
  plainReadable,
  storiesOf,
  type NovelData,
} from './support/catalogue';

/** The story ids the device keeps of novel `id`, in order: from its kept reply. */
function keptStoryIds(page: Page, id: number): Promise<number[] | null> {
  return page.evaluate(
    (id) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('mochuan-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('novels')) return resolve(null);
          const store = db.transaction('novels').objectStore('novels');
          const record = store.get(`record-${id}`);
          record.onsuccess = () => {
            const r = record.result as { parts: number } | undefined;
            if (!r) return resolve(null);
            const parts: string[] = [];
            for (let i = 0; i < r.parts; i++) {
              const part = store.get(`reply-${id}-${i}`);
              part.onsuccess = () => {
                parts[i] = part.result as string;
                if (parts.filter((p) => p !== undefined).length < r.parts) return;
                const reply = JSON.parse(parts.join('')) as {
                  data: { indexes: { stories: { id: number }[] }[] };
                };
                resolve(reply.data.indexes.flatMap((c) => c.stories.map((s) => s.id)));
              };
            }
          };
        };
      }),
    id,
  );
}

/** Each novel is kept whole: the service's stories, in order, none missing, none twice. */
async function expectKeptWhole(page: Page, novels: NovelData[]): Promise<void> {
  for (const novel of novels) {
    const service = storiesOf(await getNovel(novel.id)).map((s) => s.story.id);
    await expect.poll(() => keptStoryIds(page, novel.id)).toEqual(service);
  }
}

/** Opens each novel from its home cover and presses "离线保存" there. */
async function queueFromHome(page: Page, picked: { section: number; novel: NovelData }[]) {
  for (const { section, novel } of picked) {
    await tapNavItem(page, 0);
    await homeCover(page, section, novel.title).click();
    await shown(page.getByRole('button', { name: '离线保存' })).click();
    await expect(shown(page.getByRole('button', { name: '离线保存' }))).toHaveCount(0);
  }
}

const queueRow = (page: Page, id: number) => shown(page.getByTestId(`keep-job-${id}`));

/** Holds every request for `pattern` until `release` (passes them on) or `cut` (fails them). */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return {
    requested: () => held.length > 0,
    async cut() {
      for (const r of held.splice(0)) await r.abort('internetdisconnected');
    },
    async release() {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
    /** Later requests pass; those held are left to the page that made them. */
    letThrough() {
      open = true;
      held.length = 0;
    },
  };
}

/** Three novels of the home covers by three authors: the queue's pictures are theirs alone. */
async function threeNovels() {
  const authors = new Set<number>();
  return homeNovels(3, (n) => {
    const author = (n as NovelData & { authorId: number }).authorId;
    if (!plainReadable(n) || authors.has(author)) return false;
    authors.add(author);
    return true;
  });
}
const authorOf = (n: NovelData) => (n as NovelData & { authorId: number }).authorId;

test('a queue of three: the network cut in the middle of the second pauses it, its return takes it up again', async ({
  page,
  context,
}, info) => {
  const picked = await threeNovels();
  const novels = picked.map((p) => p.novel);
  const [first, second, third] = novels;
  await page.goto('/');
  // The second novel's cover comes only once the network is cut: the queue is then inside it.
  const cover = await hold(page, new RegExp(`/covers/${second.id}\\.svg`));
  await queueFromHome(page, picked);
  await tapNavItem(page, 3);
  await expect(shown(page.getByTestId('keep-queue'))).toBeVisible();
  await expect(queueRow(page, first.id)).toHaveCount(0);
  await expect(queueRow(page, second.id)).toContainText('正在保存');
  await expect(queueRow(page, third.id)).toContainText('等待中');
  expect(await keptStoryIds(page, first.id)).not.toBeNull();

  await context.setOffline(true);
  await cover.cut();
  await expect(shown(page.getByTestId('keep-queue-paused'))).toHaveText('网络已断开，恢复后继续');
  await expect(queueRow(page, second.id)).toContainText('已暂停');
  await expect(queueRow(page, third.id)).toContainText('等待中');
  await snap(page, 'keep-queue-paused', info.project.name);

  await cover.release();
  await context.setOffline(false);
  await expect(shown(page.getByTestId('keep-queue'))).toHaveCount(0);
  for (const n of novels) await expect(shown(page.getByTestId(`kept-novel-${n.id}`))).toBeVisible();
  await expectKeptWhole(page, novels);
  // The cover that could not be had at the cut was had when the queue took the novel up again.
  await expect(shown(page.getByTestId(`kept-novel-${second.id}`))).not.toContainText('缺');
});

test('a queue of three: the app reloaded in the middle of the second goes on with it', async ({
  page,
}) => {
  const picked = await threeNovels();
  const novels = picked.map((p) => p.novel);
  const [first, second, third] = novels;
  await page.goto('/');
  // The second novel's cover is written, its author's avatar does not come: the app reloads there.
  const avatar = await hold(page, new RegExp(`/avatars/authors/${authorOf(second)}\\.svg`));
  await queueFromHome(page, picked);
  await tapNavItem(page, 3);
  await expect(queueRow(page, second.id)).toContainText('正在保存');
  await expect.poll(() => avatar.requested()).toBe(true);
  // In the middle: nothing of the second novel is listed yet.
  expect(await keptStoryIds(page, second.id)).toBeNull();
  expect(await keptStoryIds(page, first.id)).not.toBeNull();
  avatar.letThrough();
  await page.reload();
  await tapNavItem(page, 3);

  await expect(shown(page.getByTestId('keep-queue'))).toHaveCount(0);
  for (const n of [first, second, third]) {
    await expect(shown(page.getByTestId(`kept-novel-${n.id}`))).toBeVisible();
  }
  await expectKeptWhole(page, novels);
});

test.describe('a kept novel that gains a story', () => {
  // A service of these journeys' own: it publishes a story.
  let service: ExtraService;
  test.beforeAll(async () => {
    service = await startExtraService({});
  });
  test.afterAll(async () => {
    await service?.stop();
  });

  test('its row says "N 新" once the cached reply is old, and "更新离线内容" keeps the new story', async ({
    page,
  }, info) => {
    let novelReplies = 0;
    await forwardTo(
      page,
      service,
      (reply) => {
        if (reply.path.endsWith('/getNovel')) novelReplies++;
      },
      { picturesAtApp: true },
    );
    const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length >= 3);
    const stories = storiesOf(novel);
    await page.clock.install();
    await openHomeCover(page, section, novel.title);
    await shown(page.getByRole('button', { name: '离线保存' })).click();
    await expect(shown(page.getByTestId('offline-kept'))).toBeVisible();
    // The second story read: the place is there.
    await tapTab(page, /^目录\d+ 章/);
    await shown(page.getByTestId(`story-${stories[1].story.id}`)).click();
    await expect(shown(page.getByTestId('story-title'))).toContainText(stories[1].story.title);
    await shown(page.getByRole('button', { name: '返回', exact: true }))
      .first()
      .click();

    const added = publishStory(service, novel.id, {
      title: '新的一章',
      content: '<p>新的一章。</p>',
    });
    // Past the cached reply's five minutes: the profile's check asks the service, once.
    await page.clock.fastForward(301_000);
    const before = novelReplies;
    await tapNavItem(page, 3);
    const row = shown(page.getByTestId(`kept-novel-${novel.id}`)).locator('..');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('new-stories')).toHaveText(`${stories.length - 1} 新`);
    await snap(page, 'kept-novel-new-stories', info.project.name);
    await row.getByTestId(`update-kept-${novel.id}`).click();
    await expect(row.getByTestId(`update-kept-${novel.id}`)).toHaveCount(0);
    await expect
      .poll(() => keptStoryIds(page, novel.id))
      .toEqual([...stories.map((s) => s.story.id), added]);
    // The update read the reply the check had just had.
    expect(novelReplies - before).toBe(1);
  });
});
