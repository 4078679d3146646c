import categoriesReply from '../../test/fixtures/categories.json';
import novelJson from '../../test/fixtures/novel.json';
import { installFakeClock } from '../../test/clock';
import { HttpResponse, apiUrl, http, jsonReply, setupMswServer } from '../../test/msw';
import { resetDeviceStores } from '../../test/stores';
import { HttpException, publicGet } from '../data/http';
import { Retry } from './retry';
import { connectivity } from '../platform/connectivity';
import { CacheKeys } from '../data/service';
import { getCachedPublic } from '../data/responseCache';
import { Novel } from '../model/novel';
import { NovelCategory } from '../model/novel_category';
import {
  PageFetcher,
  endlessCellCount,
  extraCellBuilt,
  firstPageRule,
  loadMore,
  pagedRule,
  singleRule,
  type EndlessListOwner,
} from './itemFetcher';
import { pick, type JsonValue } from '../data/pick';

const server = setupMswServer();
const clock = installFakeClock();

beforeEach(async () => {
  await resetDeviceStores();
  clock.setSeconds(1_700_000_000);
});

const novelsPage = (page: number, totalPages: JsonValue) => ({
  status: 'success',
  data: { novels: [{ ...novelJson, id: page * 10 }, null, { ...novelJson, id: page * 10 + 1 }] },
  meta: { output: { totalPages } },
});

/** "/listNovels" with `totalPages` pages; records the page asked for by each request. */
function listNovels(totalPages: JsonValue) {
  const pages: number[] = [];
  server.use(
    http.get(apiUrl('/listNovels'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      pages.push(page);
      return HttpResponse.json(novelsPage(page, totalPages));
    }),
  );
  return pages;
}

const listUrl = apiUrl('/listNovels?code=xuanhuan&control=includeProtected&page=');
const ids = (novels: Novel[]) => novels.map((n) => n.id);

/** A fetcher of the category's list under `rule`, as its owner sets it up. */
function listFetcher(rule: typeof pagedRule, totalPages?: number) {
  const fetcher = new PageFetcher(rule, publicGet, Novel.fromPick, totalPages);
  fetcher.url = listUrl;
  return fetcher;
}

describe('paged rule', () => {
  it('yields pages 1 to T, then asks for T + 1 once, then sends nothing', async () => {
    const pages = listNovels(3);
    const f = listFetcher(pagedRule);
    const batches = [];
    for (let i = 0; i < 6; i++) batches.push(ids(await f.fetch()));
    expect(batches).toEqual([[10, 11], [20, 21], [30, 31], [], [], []]);
    expect(pages).toEqual([1, 2, 3, 4]);
    expect([f.page, f.totalPages]).toEqual([6, 3]);
  });

  it('with no pages requests page 1 once and yields nothing', async () => {
    const pages = listNovels(0);
    const f = listFetcher(pagedRule);
    expect(await f.fetch()).toEqual([]);
    expect(await f.fetch()).toEqual([]);
    expect(pages).toEqual([1]);
  });

  it.each<[string, JsonValue]>([
    ['a text', '3'],
    ['a real', 2.5],
    ['null', null],
  ])('fails when totalPages is %s, leaving page as it was', async (_, totalPages) => {
    listNovels(totalPages);
    const f = listFetcher(pagedRule);
    await expect(f.fetch()).rejects.toThrow('meta.output.totalPages: required JSON integer');
    expect(f.page).toBe(0);
  });

  it('fails on an invalid novel, naming it', async () => {
    server.use(
      http.get(apiUrl('/listNovels'), () =>
        HttpResponse.json({
          data: { novels: [{ ...novelJson, isComplete: 1.5 }] },
          meta: { output: { totalPages: 1 } },
        }),
      ),
    );
    const f = listFetcher(pagedRule);
    await expect(f.fetch()).rejects.toThrow('data.novels[0].isComplete: required integer');
    expect(f.page).toBe(0);
  });
});

describe('first-page rule', () => {
  it('yields page 1 only; the second call asks for page 2 and ignores it', async () => {
    const pages = listNovels(5);
    const f = listFetcher(firstPageRule, 1);
    const batches = [];
    for (let i = 0; i < 4; i++) batches.push(ids(await f.fetch()));
    expect(batches).toEqual([[10, 11], [], [], []]);
    expect(pages).toEqual([1, 2]);
  });
});

describe('single rule', () => {
  class CategoryFetcher {
    page = 0;
    totalPages = 0;
    fetch() {
      return singleRule(
        this,
        () => getCachedPublic(CacheKeys.novelCategories),
        (reply) => pick(reply, 'data').list(NovelCategory.fromPick),
      );
    }
  }

  it('yields every category once, and asks the service at most once within the time to live', async () => {
    const reply = jsonReply('get', apiUrl('/listNovelCategories'), categoriesReply);
    server.use(reply.handler);
    const f = new CategoryFetcher();
    expect((await f.fetch()).map((c) => c.novelCategoryCode)).toEqual(['xuanhuan', 'dushi']);
    expect(await f.fetch()).toEqual([]);
    expect(await f.fetch()).toEqual([]);
    // A new menu within 300 s: its first and second calls are served from the cache.
    const again = new CategoryFetcher();
    clock.setSeconds(1_700_000_300);
    expect(await again.fetch()).toHaveLength(2);
    expect(await again.fetch()).toEqual([]);
    expect(reply.calls).toHaveLength(1);
  });
});

describe('owner protocol', () => {
  class Owner implements EndlessListOwner {
    records: number[] = [];
    isLoading = true;
    hasMore = true;
    retry = new Retry();
    redraws = 0;
    setState(fn?: () => void) {
      fn?.();
      this.redraws++;
    }
  }

  /** Answers its calls with `results` in turn; `answered()` resolves once the last call has. */
  const fetcherOf = (...results: (number[] | Error)[]) => ({
    calls: 0,
    last: Promise.resolve<number[]>([]),
    fetch() {
      const r = results[this.calls++];
      this.last = r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
      return this.last;
    },
    // The owner's handlers were attached first, so they have run by then.
    answered() {
      return this.last.then(
        () => {},
        () => {},
      );
    },
  });

  it('appends batches, then ends the list on an empty one', async () => {
    const owner = new Owner();
    const fetcher = fetcherOf([1, 2], [3], []);
    const more = () => loadMore(owner, fetcher, (b) => (owner.records = [...owner.records, ...b]));

    more();
    expect([owner.isLoading, owner.redraws]).toEqual([true, 0]);
    // Building the extra cell while a call is under way asks for nothing.
    extraCellBuilt(owner, more);
    expect(fetcher.calls).toBe(1);
    await fetcher.answered();
    expect([owner.records, owner.isLoading, owner.redraws]).toEqual([[1, 2], false, 1]);
    expect(endlessCellCount(owner, owner.records.length)).toBe(3);

    extraCellBuilt(owner, more);
    await fetcher.answered();
    extraCellBuilt(owner, more);
    await fetcher.answered();
    expect([owner.records, owner.hasMore]).toEqual([[1, 2, 3], false]);
    expect(endlessCellCount(owner, owner.records.length)).toBe(3);
    expect(fetcher.calls).toBe(3);
  });

  it('stays loading after a failed call and asks no more', async () => {
    const owner = new Owner();
    const fetcher = fetcherOf(new Error('a reply that cannot be read'), [1]);
    const more = () => loadMore(owner, fetcher, (b) => owner.records.push(...b));
    more();
    await fetcher.answered();
    extraCellBuilt(owner, more);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    expect([owner.isLoading, owner.hasMore, owner.redraws, fetcher.calls]).toEqual([
      true,
      true,
      0,
      1,
    ]);
  });

  it('fetches again a call that failed on its way, once the network is back', async () => {
    const owner = new Owner();
    const fetcher = fetcherOf(new HttpException('network', 'Connection failed'), [1]);
    loadMore(owner, fetcher, (b) => owner.records.push(...b));
    await fetcher.answered();
    expect([owner.isLoading, owner.records]).toEqual([true, []]);
    connectivity.noteRequest(false);
    connectivity.noteRequest(true);
    await fetcher.answered();
    expect([owner.isLoading, owner.records, fetcher.calls]).toEqual([false, [1], 2]);
    owner.retry.stop();
  });
});
