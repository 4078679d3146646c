import type { JsonValue, Pick } from '../data/pick';
import type { Retry } from './retry';
import { pick } from '../data/pick';

// The endless lists (a category's novels, an author's other novels, the category menu) load
// through a small fetcher per owner, with the fields below and a `fetch()` that applies one of
// the three rules: the paged lists through a `PageFetcher` each, the category menu through its
// own private `_ItemFetcher`. The rules and the owner protocol are written once, here.

/** The fields of a list fetcher: `url` ends in "page=", `page` counts completed calls. */
export type ListFetcherFields = { url: string; page: number; totalPages: number };

/** The fields of the category fetcher. */
export type SingleFetcherFields = { page: number; totalPages: number };

/** What the owner protocol needs of a fetcher. */
export type ItemFetcher<T> = { fetch(): Promise<T[]> };

/** Loads one absolute address; the public GET in the app. */
export type Get = (url: string) => Promise<JsonValue>;

const novelsOf = <T>(reply: Pick, readItem: (element: Pick) => T) =>
  reply.at('data', 'novels').list(readItem);

/**
 * Paged rule: while `totalPages` ≥ `page`, requests page `page` + 1, takes the reply's
 * `meta.output.totalPages` (a JSON integer, anything else fails the call) and, if `page` is still
 * below it, yields the reply's `data.novels`. Every completed call advances `page`; a failed one
 * leaves it. So a list of T pages yields pages 1 to T, then one empty call that still asks for
 * page T + 1, then empty calls that send nothing.
 */
export async function pagedRule<T>(
  fetcher: ListFetcherFields,
  get: Get,
  readItem: (element: Pick) => T,
): Promise<T[]> {
  let result: T[] = [];
  if (fetcher.totalPages >= fetcher.page) {
    const reply = pick(await get(fetcher.url + (fetcher.page + 1)));
    fetcher.totalPages = reply.at('meta', 'output', 'totalPages').requiredJsonInt();
    if (fetcher.page < fetcher.totalPages) result = novelsOf(reply, readItem);
  }
  fetcher.page += 1;
  return result;
}

/**
 * First-page rule: the first call yields page 1, the second requests page 2 and ignores it,
 * later calls send nothing. `totalPages` is not consulted (author-tab fetchers start it at 1).
 */
export async function firstPageRule<T>(
  fetcher: ListFetcherFields,
  get: Get,
  readItem: (element: Pick) => T,
): Promise<T[]> {
  let result: T[] = [];
  if (fetcher.page <= 1) {
    const reply = pick(await get(fetcher.url + (fetcher.page + 1)));
    if (fetcher.page < 1) result = novelsOf(reply, readItem);
  }
  fetcher.page += 1;
  return result;
}

/**
 * Single rule: while `totalPages` ≥ `page`, gets the reply from `source` (the response cache),
 * sets `totalPages` to 1 and, on the first call only, yields `readItems(reply)`. So the first call
 * yields everything, the second consults the source again and yields nothing, later calls do
 * nothing.
 */
export async function singleRule<T>(
  fetcher: SingleFetcherFields,
  source: () => Promise<JsonValue>,
  readItems: (reply: JsonValue) => T[],
): Promise<T[]> {
  let result: T[] = [];
  if (fetcher.totalPages >= fetcher.page) {
    const reply = await source();
    fetcher.totalPages = 1;
    if (fetcher.page < 1) result = readItems(reply);
  }
  fetcher.page += 1;
  return result;
}

/**
 * The fetcher of a paged list, the same for every owner: the owner sets `url` before every call,
 * and each call applies `rule` (paged or first-page) to the pages `get` loads, reading each
 * element with `readItem`. `totalPages` starts at 0, or at 1 for the first-page rule (which does
 * not consult it).
 */
export class PageFetcher<T> implements ListFetcherFields, ItemFetcher<T> {
  url = '';
  page = 0;
  totalPages: number;

  constructor(
    private readonly rule: typeof pagedRule,
    private readonly get: Get,
    private readonly readItem: (element: Pick) => T,
    totalPages = 0,
  ) {
    this.totalPages = totalPages;
  }

  fetch(): Promise<T[]> {
    return this.rule(this, this.get, this.readItem);
  }
}

/**
 * The owner's side of an endless list: set up with `isLoading` and `hasMore` both true, and a
 * `retry` it stops when it goes.
 */
export type EndlessListOwner = {
  isLoading: boolean;
  hasMore: boolean;
  retry: Retry;
  setState(fn?: () => void): void;
};

/**
 * The body of an owner's `_loadMore()`: marks `isLoading` without redrawing, starts `fetch()`, and
 * when the batch arrives redraws with `isLoading` false and either the batch handed to `append` or,
 * for an empty batch, `hasMore` false. A failing fetch never delivers: `isLoading` stays true, so
 * the owner asks no more; one that failed on its way is fetched again through the owner's
 * `retry` (a failed call leaves the fetcher as it was). (List owners set the fetcher's `url`
 * before calling this.)
 */
export function loadMore<T>(
  owner: EndlessListOwner,
  fetcher: ItemFetcher<T>,
  append: (batch: T[]) => void,
): void {
  owner.isLoading = true;
  owner.retry.run(async () => {
    const batch = await fetcher.fetch();
    owner.setState(() => {
      owner.isLoading = false;
      if (batch.length > 0) append(batch);
      else owner.hasMore = false;
    });
  });
}

/** Cells of the owner's list: one per record, plus the extra cell while `hasMore`. */
export function endlessCellCount(owner: EndlessListOwner, records: number): number {
  return records + (owner.hasMore ? 1 : 0);
}

/** Called when the extra cell is built: asks for more unless a call is under way. */
export function extraCellBuilt(owner: EndlessListOwner, loadMoreFn: () => void): void {
  if (!owner.isLoading) loadMoreFn();
}
