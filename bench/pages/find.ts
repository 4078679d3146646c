// In Chromium: a long novel kept on the device (the web offline storage, IndexedDB), searched
// through every story's text, and its table of contents filtered as the reader types.
import { pick, type JsonValue } from '../../src/data/pick';
import { NovelChapter } from '../../src/model/novel_chapter';
import { NovelStory } from '../../src/model/novel_story';
import { offlineStorage } from '../../src/platform/offlineStorage';
import { loadSimplifier } from '../../src/reading/searchText';
import { NovelTextIndex } from '../../src/reading/textSearch';
import { TocFilter } from '../../src/reading/tocFilter';
import { splitText } from '../../src/misc/global/format';
import { measure } from '../harness';

function chaptersOf(reply: JsonValue): NovelChapter[] {
  const indexes = pick(reply, 'data', 'indexes');
  const chapters = indexes.list(NovelChapter.fromPick);
  chapters.forEach((c, i) => (c.novelStories = indexes.at(i, 'stories').list(NovelStory.fromPick)));
  return chapters;
}

type Arg = { reply: string; novelId: number; query: string; typed: string[] };

async function find(arg: Arg) {
  const simplify = await loadSimplifier();
  const record = {
    id: arg.novelId,
    title: '长篇',
    category: { id: 1, code: 'c', title: '类' },
    savedAt: 1,
  };
  await offlineStorage.save(
    record,
    splitText(arg.reply, 128 * 1024),
    { cover: '', avatar: '' },
    () => {},
  );
  const inMemory = chaptersOf(JSON.parse(arg.reply) as JsonValue);
  const index = new NovelTextIndex(inMemory);
  const found = (r: { matches: { storyId: number; offset: number }[]; total: number }) => ({
    total: r.total,
    first: r.matches.slice(0, 20).map((m) => `${m.storyId}:${m.offset}`),
  });
  const search = await measure(
    [
      {
        name: 'kept copy read, decoded, indexed and searched',
        run: async () => {
          const text = await offlineStorage.reply(arg.novelId);
          const chapters = chaptersOf(JSON.parse(text!) as JsonValue);
          return found(new NovelTextIndex(chapters).search(arg.query, simplify));
        },
      },
      {
        name: 'the novel in memory, indexed and searched',
        run: () => found(new NovelTextIndex(inMemory).search(arg.query, simplify)),
      },
      {
        name: 'a further search of the index',
        run: () => found(index.search(arg.query, simplify)),
      },
    ],
    { minMs: 200, rounds: 5 },
  );
  const toc = new TocFilter(inMemory);
  const count = (s: ReturnType<TocFilter['filter']>) =>
    s?.reduce((n, section) => n + section.stories.length, 0) ?? -1;
  const filter = await measure(
    arg.typed.map((q) => ({ name: q, run: () => (toc.filter(q, simplify), 0) })),
    { minMs: 100, rounds: 5 },
  );
  const filterBuild = await measure([{ name: 'build', run: () => (new TocFilter(inMemory), 0) }]);
  return {
    search,
    matches: found(index.search(arg.query, simplify)).total,
    filter,
    filterBuild: filterBuild[0],
    counts: arg.typed.map((q) => count(toc.filter(q, simplify))),
  };
}

Object.assign(globalThis, { find });
