/**
 * New stories: "N 新" counts the stories beyond the place kept, on the novel's 目录 tab and on its
 * row of the library, as the service's data has them. A pull to refresh on the library asks
 * again once the reply cache's minute is over, never sooner, with one request for every list;
 * a story published meanwhile is counted then.
 */
import { expect, snap, test } from './support/fixtures';
import { homeCover, shown, signIn, tapNavItem, tapTab } from './support/app';
import { homeNovel, plainReadable, storiesOf, type NovelData } from './support/catalogue';
import {
  createReaderOn,
  forwardTo,
  publishStory,
  startExtraService,
  type ExtraService,
} from './support/extraService';
import { serviceApiAt } from './support/service';
import { drag } from './support/touch';

test.use({ hasTouch: true });

// A service of this journey's own: it publishes a story.
let service: ExtraService;
test.beforeAll(async () => {
  service = await startExtraService({});
});
test.afterAll(async () => {
  await service?.stop();
});

/** The novel's stories in order, as the journey's own service has them now. */
async function storiesOnService(id: number) {
  const reply = await serviceApiAt(service.url, `/getNovel?id=${id}`);
  return storiesOf(reply.data as NovelData);
}

test('"N 新" on the 目录 tab and the library row; a pull to refresh counts a story published since', async ({
  page,
}, info) => {
  const libraryRequests: string[] = [];
  await forwardTo(page, service, (reply) => {
    if (reply.path.endsWith('/getUserLibrary')) libraryRequests.push(reply.body);
  });
  const reader = await createReaderOn(service, '追更书友');
  const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length >= 3);
  const stories = await storiesOnService(novel.id);
  // The second story read: all those after it are new.
  const read = stories[1];

  await page.clock.install();
  await page.goto('/');
  await signIn(page, reader);
  await tapNavItem(page, 0);
  await homeCover(page, section, novel.title).click();
  const indexTab = (count: number, fresh: number) =>
    shown(page.getByRole('tab', { name: `目录${count} 章${fresh} 新`, exact: true }));
  await tapTab(page, `目录${stories.length} 章`);
  await shown(page.getByTestId(`story-${read.story.id}`)).click();
  await expect(shown(page.getByTestId('story-title'))).toContainText(read.story.title);
  await shown(page.getByRole('button', { name: '返回', exact: true }))
    .first()
    .click();
  await expect(indexTab(stories.length, stories.length - 2)).toBeVisible();
  await expect(
    // The label is drawn twice, in the colours of a tab chosen and not.
    shown(indexTab(stories.length, stories.length - 2).getByTestId('new-stories')).first(),
  ).toHaveText(`${stories.length - 2} 新`);
  await snap(page, 'new-stories-index-tab', info.project.name);

  await tapNavItem(page, 2);
  await tapTab(page, '阅读记录');
  const list = shown(page.getByTestId('library-read'));
  const row = list.getByTestId('novel-in-list').filter({ hasText: novel.title });
  await expect(row.getByTestId('new-stories')).toHaveText(`${stories.length - 2} 新`);
  await snap(page, 'new-stories-library', info.project.name);
  expect(libraryRequests).toHaveLength(1);

  publishStory(service, novel.id, { title: '新的一章', content: '<p>新的一章来了。</p>' });
  expect(await storiesOnService(novel.id)).toHaveLength(stories.length + 1);
  const cdp = await page.context().newCDPSession(page);
  const pull = () => drag(cdp, list, { x: 0.5, y: 0.3 }, { x: 0.5, y: 0.7 });

  // Within the reply cache's minute: the reply kept is shown again, nothing is asked.
  await pull();
  await expect(shown(page.getByTestId('refreshing'))).toHaveCount(0);
  expect(libraryRequests).toHaveLength(1);
  await expect(row.getByTestId('new-stories')).toHaveText(`${stories.length - 2} 新`);

  // Past it: one request for the library, the new story counted.
  await page.clock.fastForward(61_000);
  await pull();
  await expect(row.getByTestId('new-stories')).toHaveText(`${stories.length - 1} 新`);
  expect(libraryRequests).toHaveLength(2);
});
