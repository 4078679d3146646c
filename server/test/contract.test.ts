/** The replies read through the app's own catalogue records, as its screens read them. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { JsonValue } from '../../src/data/pick';
import { readList } from '../../src/model/list';
import { Novel } from '../../src/model/novel';
import { NovelCategory } from '../../src/model/novel_category';
import { NovelChapter } from '../../src/model/novel_chapter';
import { NovelStory } from '../../src/model/novel_story';
import { LONG_NOVEL_ID, PROLIFIC_AUTHOR_ID } from '../seed/generate';
import { bearer, HOST, makeService, signIn, type TestService } from './helpers';

let s: TestService;
before(async () => {
  s = await makeService();
});
after(() => s.close());

const json = async (path: string) => (await s.get(path)).json() as { [k: string]: JsonValue };

test('home menu, category list and novel lists read as the app reads them', async () => {
  const menu = (await json('/api/v1/listHomeMenu')).data as { [k: string]: JsonValue }[];
  for (const entry of menu) {
    NovelCategory.fromPick(entry.category);
    for (const key of ['topNovels', 'latestNovels']) {
      const novels = readList(entry[key], Novel.fromPick);
      assert.equal(novels.length, 12);
      assert.ok(novels.every((n) => n.imageCoverUrl === `https://${HOST}/covers/${n.id}.svg`));
    }
  }
  const categories = readList(
    (await json('/api/v1/listNovelCategories')).data,
    NovelCategory.fromPick,
  );
  assert.ok(categories.length >= 10);
  for (const category of categories) {
    const page = await json(
      `/api/v1/listNovels?code=${category.novelCategoryCode}&control=includeProtected&page=1`,
    );
    readList((page.data as { novels: JsonValue }).novels, Novel.fromPick);
  }
  const author = await json(
    `/api/v1/listAuthorPublishedNovels?authorId=${PROLIFIC_AUTHOR_ID}&excludeId=1&page=1`,
  );
  assert.equal(readList((author.data as { novels: JsonValue }).novels, Novel.fromPick).length, 24);
});

test('a table of contents reads into chapters and stories, every novel of the catalogue', async () => {
  const ids = (s.db.prepare('SELECT id FROM novels ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  );
  for (const id of ids) {
    const data = (await json(`/api/v1/getNovel?id=${id}`)).data as { [k: string]: JsonValue };
    const novel = Novel.fromPick(data);
    const chapters = readList(data.indexes, NovelChapter.fromPick);
    const stories = (data.indexes as { stories: JsonValue }[]).flatMap((c) =>
      readList(c.stories, NovelStory.fromPick),
    );
    assert.equal(stories.length, novel.totalStoriesPublished, `novel ${id}`);
    if (id === LONG_NOVEL_ID) assert.equal(chapters.length * 100, stories.length);
  }
});

test('library rows read as novels with their category built from the row', async () => {
  const { jwt } = await signIn(s);
  const data = (await s.post('/api/v1/getUserLibrary', null, bearer(jwt))).json().data as {
    [k: string]: { [k: string]: JsonValue }[];
  };
  for (const rows of Object.values(data)) {
    for (const row of rows) {
      const novel = Novel.fromPick(row);
      const category = new NovelCategory(
        Number.parseInt(row.novelCategoryId as string, 10),
        row.novelCategoryCode as string,
        row.novelCategoryTitle as string,
      );
      assert.equal(category.id, novel.novelCategoryId);
      assert.equal(Number.parseFloat(row.recommendRating as string), novel.recommendRating.value);
    }
  }
});
