import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { serviceApi } from './support/service';
import { homeCover, rowName, shown, tapTab } from './support/app';

type NovelData = {
  id: number;
  title: string;
  authorId: number;
  authorName: string;
  novelCategoryTitle: string;
  totalStoriesPublished: number;
  textPreface: string | null;
  privacy: string;
  indexes?: { title: string; stories?: { title: string }[] }[];
};

type MenuEntry = { category: { title: string }; topNovels: NovelData[] };

async function getNovel(id: number): Promise<NovelData> {
  const reply = await serviceApi(`/getNovel?id=${id}`);
  return reply.data as NovelData;
}

// Covered pages stay in the document: only the shown one counts.
const tab = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const appBarTitle = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });

/** The main tab of the project's size: the phone layout below 600 wide, the tablet one from 600. */
function mainTabId(project: string): string {
  return project === 'phone' ? 'main-tab-mobile' : 'main-tab-tablet';
}

async function openFirstHomeNovel(page: Page): Promise<{ novel: NovelData; category: string }> {
  const menu = (await serviceApi('/listHomeMenu')).data as MenuEntry[];
  const entry = menu[0];
  const listed = entry.topNovels[0];
  await page.goto('/');
  const section = page.getByTestId('home-category-menu').first();
  await section.getByRole('button', { name: listed.title, exact: true }).first().click();
  return { novel: await getNovel(listed.id), category: entry.category.title };
}

async function expectSelected(page: Page, name: string | RegExp): Promise<void> {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

test.describe('novel details', () => {
  test('a novel opened from home: main tab, then 目录, 前言 and 作者', async ({ page }, info) => {
    const project = info.project.name;
    const { novel, category } = await openFirstHomeNovel(page);

    // Main tab: the category as title, the layout of this size, the record's figures.
    await expectSelected(page, '作品');
    await expect(appBarTitle(page, category)).toBeVisible();
    const main = page.getByTestId(mainTabId(project));
    await expect(main).toBeVisible();
    await expect(main.getByText(novel.title, { exact: true })).toBeVisible();
    await expect(main.getByText('开始阅读', { exact: true })).toBeVisible();
    await expect(page.getByTestId('index-tab-badge').first()).toHaveText(
      String(novel.totalStoriesPublished),
    );
    await expect(page.getByTestId('bottom-navbar').filter({ visible: true })).toHaveCount(1);
    await snap(page, 'details-main', project);

    // Index tab: the novel's title in the app bar, its chapters and stories.
    await tab(page, /^目录\d+ 章/).click();
    await expectSelected(page, /^目录\d+ 章/);
    await expect(appBarTitle(page, novel.title)).toBeVisible();
    const firstChapter = novel.indexes?.[0];
    expect(firstChapter).toBeDefined();
    // (The tablet's main tab, kept beside it, names the first stories too.)
    const index = shown(page.getByTestId('index-tab'));
    await expect(index.getByText(firstChapter!.title, { exact: true })).toBeVisible();
    const firstStory = firstChapter!.stories?.[0];
    if (firstStory) await expect(index.getByText(firstStory.title, { exact: true })).toBeVisible();
    await expect(page.getByText('显示概要', { exact: true })).toBeVisible();
    await snap(page, 'details-index', project);

    // The synopsis switch flips its caption.
    await page.getByRole('switch').first().click();
    await expect(page.getByText('隐藏概要', { exact: true })).toBeVisible();

    await tab(page, '前言').click();
    await expectSelected(page, '前言');
    const preface = novel.textPreface ?? '此作品欠缺前言';
    await expect(page.getByTestId('preface-text')).toHaveText(preface.trim(), {
      useInnerText: true,
    });
    await snap(page, 'details-preface', project);

    await tab(page, '作者').click();
    await expectSelected(page, '作者');
    const author = page.getByTestId(
      project === 'phone' ? 'author-tab-mobile' : 'author-tab-tablet',
    );
    await expect(author.getByText(novel.authorName, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('author-novels-loading')).toHaveCount(0);
    await snap(page, 'details-author', project);

    // Back on the main tab, the category is the title again.
    await tab(page, '作品').click();
    await expectSelected(page, '作品');
    await expect(appBarTitle(page, category)).toBeVisible();
  });

  test('the author row leads to 作者, and the tab last used is where the next visit opens', async ({
    page,
  }) => {
    const { novel } = await openFirstHomeNovel(page);
    await page.getByTestId('author-row').filter({ visible: true }).first().click();
    await expectSelected(page, '作者');

    await tab(page, /^目录\d+ 章/).click();
    await expectSelected(page, /^目录\d+ 章/);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await expect(page.getByTestId('home-category-menu').first()).toBeVisible();

    await page
      .getByTestId('home-category-menu')
      .first()
      .getByRole('button', { name: novel.title, exact: true })
      .first()
      .click();
    await expectSelected(page, /^目录\d+ 章/);
    await expect(appBarTitle(page, novel.title)).toBeVisible();
  });

  // The page beneath grows past the window while the new one opens over it; were the document
  // scrollable then, a scroll (a wheel, a focus, a scroll into view) would shift the new page
  // until the transition ends, moving its controls from under a finger or pointer.
  test('while a page opens over another, the window itself never scrolls', async ({ page }) => {
    const menu = (await serviceApi('/listHomeMenu')).data as MenuEntry[];
    await page.goto('/');
    const cover = homeCover(page, 0, menu[0].topNovels[0].title);
    await cover.waitFor();
    // Every frame, the document is told to scroll as far as it goes; the furthest it went is kept.
    await page.evaluate(() => {
      const w = window as Window & { furthestScroll?: number };
      w.furthestScroll = 0;
      const tryScroll = () => {
        const doc = document.scrollingElement!;
        doc.scrollTop = 10_000;
        w.furthestScroll = Math.max(w.furthestScroll!, doc.scrollTop);
        doc.scrollTop = 0;
        requestAnimationFrame(tryScroll);
      };
      requestAnimationFrame(tryScroll);
    });
    await cover.click();
    // The page beneath is hidden once the transition is over.
    await expect(page.getByTestId('home-category-menu').first()).toBeHidden();
    await expect(page.getByTestId('author-row').filter({ visible: true })).toHaveCount(1);
    const furthest = await page.evaluate(
      () => (window as Window & { furthestScroll?: number }).furthestScroll,
    );
    expect(furthest).toBe(0);
  });

  // A click goes to what the pointer went down and came up on alike: a page growing into place
  // between the two took the press from the tab under the pointer, and left the tab the focus
  // alone. A page still opening takes no press at all; once open, it takes the next.
  test('a press on a page still opening is not half taken', async ({ page }) => {
    const menu = (await serviceApi('/listHomeMenu')).data as MenuEntry[];
    // The page's own clock, held by the journey: the page opens only as far as it is run on.
    await page.clock.install();
    await page.goto('/');
    const cover = homeCover(page, 0, menu[0].topNovels[0].title);
    await cover.waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await cover.click();

    const index = tab(page, /^目录\d+ 章/);
    const at = (await index.boundingBox())!;
    const pointer = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    await page.mouse.move(pointer.x, pointer.y);
    await page.mouse.down();
    await page.clock.runFor(200);
    // The tab has moved from under the pointer.
    await expect
      .poll(async () => {
        const box = (await index.boundingBox())!;
        return pointer.y >= box.y && pointer.y <= box.y + box.height;
      })
      .toBe(false);
    await page.mouse.up();
    await page.clock.runFor(1_000);

    await expectSelected(page, '作品');
    await expect(index).toHaveAttribute('aria-selected', 'false');
    await expect(index).not.toBeFocused();
    await index.click();
    await expectSelected(page, /^目录\d+ 章/);
  });

  test('a novel opened from a category list shows that category', async ({ page }, info) => {
    await page.goto('/');
    await page.getByLabel('分类', { exact: true }).click();
    const drawer = page.getByTestId('category-drawer');
    const categoryTitle = '武侠';
    await drawer.getByRole('button', { name: categoryTitle }).click();
    const cell = page.getByTestId('novel-grid').getByRole('button').first();
    await expect(cell).toBeVisible();
    const title = (await cell.getAttribute('aria-label')) ?? '';
    await cell.click();

    await expectSelected(page, '作品');
    await expect(appBarTitle(page, categoryTitle)).toBeVisible();
    const main = page.getByTestId(mainTabId(info.project.name));
    await expect(main.getByText(title, { exact: true })).toBeVisible();
    await expect(
      main.getByText('开始阅读', { exact: true }).or(main.getByText('登入阅读', { exact: true })),
    ).toBeVisible();
    await snap(page, 'details-from-list', info.project.name);
  });

  test("an author's other novel opens in a new detail screen under the same category", async ({
    page,
  }, info) => {
    const { novel, category } = await openFirstHomeNovel(page);
    const others = (
      await serviceApi(
        `/listAuthorPublishedNovels?authorId=${novel.authorId}&excludeId=${novel.id}&page=1`,
      )
    ).data as { novels: NovelData[] };
    const other = others.novels.find((n) => n.privacy === 'public');
    test.skip(other === undefined, 'the seeded author has no other public novel');

    await tapTab(page, '作者');
    const row = page
      .getByTestId('novel-in-list')
      .filter({ visible: true })
      .and(page.getByRole('button', { name: rowName(other!.title) }));
    await row.first().click();

    // A second detail screen: its main tab shows the other novel, the title the first's category.
    const main = page.getByTestId(mainTabId(info.project.name)).filter({ visible: true });
    await expect(main.getByText(other!.title, { exact: true })).toBeVisible();
    await expect(appBarTitle(page, category)).toBeVisible();
    await snap(page, 'details-author-other', info.project.name);

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await expectSelected(page, '作者');
  });
});
