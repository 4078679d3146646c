// The service as the screens see it: one function per request, each reading the reply envelope
// and the records it carries. Screens only say what they do with each outcome.
import { HttpException, postForm, publicGet } from './http';
import {
  ResponseCache,
  getCachedPublic,
  takeEarlyPublic,
  type CacheEntry,
} from './responseCache';
import { pick, type JsonObject, type JsonValue, type Pick as JsonPick } from './pick';
import { readList } from '../model/list';
import { Novel } from '../model/novel';
import { NovelCategory } from '../model/novel_category';
import { NovelChapter } from '../model/novel_chapter';
import { NovelStory } from '../model/novel_story';
import { bootScreen } from '../platform/bootScreen';
import {
  CacheKeys,
  Paths,
  apiAddress,
  authorNovelsAddress,
  categoryNovelsAddress,
} from './addresses';
import { Envelope } from './envelope';
import { keptNovel, novelReply } from './keptNovels';
import { authorisedPost, type Authorised, type Problem } from './session';

export { CacheKeys } from './addresses';
export * from './keptNovels';
export type { CacheEntry } from './responseCache';
export type { Authorised, Problem } from './session';

// ---- The catalogue: public reads through the response cache ----

/**
 * The entries of the home menu; undefined when the service refused. A success whose `data` is not
 * a list fails.
 */
export function loadHomeMenu(): Promise<JsonValue[] | undefined> {
  const started = startedHomeMenu;
  startedHomeMenu = undefined;
  return started ?? readHomeMenu();
}

async function readHomeMenu(): Promise<JsonValue[] | undefined> {
  // On the web the page may have begun this read before the app ran.
  const early = bootScreen.takeHomeMenu();
  const reply = Envelope.of(
    await (early === undefined
      ? getCachedPublic(CacheKeys.homeMenu)
      : takeEarlyPublic(CacheKeys.homeMenu, early)),
  );
  if (!reply.succeeded) return undefined;
  const menu = reply.data.optionalList();
  if (menu === undefined) throw new Error('the home menu is not a list');
  return menu;
}

/** A load started before the first screen was drawn, for the next `loadHomeMenu` to take. */
let startedHomeMenu: Promise<JsonValue[] | undefined> | undefined;

/**
 * Starts loading the home menu now. Home is at the bottom of every stack the app opens with and
 * loads the menu first thing: the app starts it before drawing, and home's first load takes it.
 */
export function startLoadingHomeMenu(): void {
  startedHomeMenu ??= readHomeMenu();
  // Its outcome is the taker's to handle.
  startedHomeMenu.catch(() => {});
}

/** Drops the cached home menu, so the next load asks the service. */
export function forgetHomeMenu(): void {
  ResponseCache.remove(CacheKeys.homeMenu.key).catch(() => {});
}

/**
 * The category list, in two steps the category menu's fetcher takes apart: the cached reply, and
 * its reading into categories (of whatever `data` holds, whatever the status).
 */
export const categoryList = {
  fetch: (): Promise<JsonValue> => getCachedPublic(CacheKeys.novelCategories),
  read: (reply: JsonValue): NovelCategory[] =>
    readList(Envelope.of(reply).data, NovelCategory.fromPick),
};

/** A novel and its table of contents, read from one reply. */
export type OpenedNovel = { novel: Novel; chapters: NovelChapter[] | undefined };

/**
 * The novel `id` and its chapters; undefined when the service refused. A novel that cannot be
 * read fails; its chapters are read as `loadNovelChapters` reads them. A long novel's entry is
 * many megabytes: one read and decoding serves the record and its table of contents.
 */
export async function loadNovel(id: number): Promise<OpenedNovel | undefined> {
  const stored = await novelReply(id);
  const reply = Envelope.of(stored);
  if (!reply.succeeded) return undefined;
  return { novel: Novel.fromPick(reply.data.requiredObject()), chapters: chaptersOf(id, stored) };
}

/** The category of code `code`; undefined when refused or not in the list. */
export async function loadCategory(code: string): Promise<NovelCategory | undefined> {
  const reply = await categoryList.fetch();
  if (!Envelope.of(reply).succeeded) return undefined;
  return categoryList.read(reply).find((c) => c.novelCategoryCode === code);
}

/** The category `novel` belongs to; undefined when refused or not in the list. */
export async function loadCategoryOf(novel: Novel): Promise<NovelCategory | undefined> {
  let categories: JsonValue;
  try {
    categories = await getCachedPublic(CacheKeys.novelCategories);
  } catch (e) {
    // With no network a kept novel still has the category it was kept under.
    const kept = await keptNovel(novel.id);
    if (kept === undefined) throw e;
    return NovelCategory.fromPick(kept.category);
  }
  const reply = Envelope.of(categories);
  if (!reply.succeeded) return undefined;
  // The two replies may disagree on number against text: ids are compared as text.
  const wanted = String(novel.novelCategoryId);
  const entries = reply.data;
  const count = entries.optionalList()?.length ?? 0;
  for (let i = 0; i < count; i++) {
    if (entries.at(i, 'id').optionalText() === wanted) {
      return NovelCategory.fromPick(entries.at(i).requiredObject());
    }
  }
  return undefined;
}

/**
 * The chapters of novel `id` with their stories, through the shared cache entry, whatever the
 * reply's status. A failure is logged. A reply that cannot be had fails, for the screen to try
 * again; from one that cannot be read whole, the chapters read before the fault are the result
 * (stories set on those handled so far), and without any the load yields nothing.
 */
export async function loadNovelChapters(id: number): Promise<NovelChapter[] | undefined> {
  let stored: JsonValue;
  try {
    stored = await novelReply(id);
  } catch (e) {
    logChaptersFailure(id, e);
    throw e;
  }
  return chaptersOf(id, stored);
}

function logChaptersFailure(id: number, e: unknown): void {
  console.log(`Loading the table of contents of novel ${id} failed: ${String(e)}`);
}

/** The chapters in the `/getNovel` reply `stored`, as `loadNovelChapters` yields them. */
function chaptersOf(id: number, stored: JsonValue): NovelChapter[] | undefined {
  let chapters: NovelChapter[] | undefined;
  try {
    const indexes = Envelope.of(stored).data.at('indexes');
    // Each chapter keeps the element it was read from, so a skipped null entry cannot hand
    // one chapter's stories to the next.
    const sources: JsonPick[] = [];
    chapters = indexes.list((element) => {
      const chapter = NovelChapter.fromPick(element);
      sources.push(element);
      return chapter;
    });
    for (let i = 0; i < chapters.length; i++) {
      chapters[i].novelStories = sources[i].at('stories').list(NovelStory.fromPick);
    }
    return chapters;
  } catch (e) {
    logChaptersFailure(id, e);
    return chapters;
  }
}

/** A service-edited page: its title and HTML body ("" when it has none). */
export type InfoPageContent = { title: string; html: string };

/** The page cached under `entry`; undefined when the service refused. */
export async function loadInfoPage(entry: CacheEntry): Promise<InfoPageContent | undefined> {
  const reply = Envelope.of(await getCachedPublic(entry));
  if (!reply.succeeded) return undefined;
  return {
    title: reply.data.at('title').requiredText(),
    html: reply.data.at('htmlContent').optionalText() ?? '',
  };
}

/** One question and its HTML answer (null when it has none). */
export type Faq = { title: string; htmlContent: string | null };

/** The questions in the service's order; undefined when the service refused. */
export async function loadFaqs(): Promise<Faq[] | undefined> {
  const reply = Envelope.of(await getCachedPublic(CacheKeys.activeFaqs));
  if (!reply.succeeded) return undefined;
  return reply.data.list(readFaq).filter((faq) => faq !== undefined);
}

/** One question; an element without a question (no title, not an object) is left out. */
function readFaq(e: JsonPick): Faq | undefined {
  const title = e.at('title').optionalText();
  if (title === undefined) return undefined;
  return { title, htmlContent: e.at('htmlContent').optionalText() ?? null };
}

/** The rows of the ranking cached under `entry`; undefined when refused or not a list. */
export async function loadRanking(entry: CacheEntry): Promise<JsonValue[] | undefined> {
  const reply = Envelope.of(await getCachedPublic(entry));
  return reply.succeeded ? reply.data.optionalList() : undefined;
}

// ---- Endless lists: one public GET per page, never cached ----

/** Where a category's novels are listed; ends in "page=". */
export const categoryNovelsUrl = (novelCategory: NovelCategory): string =>
  categoryNovelsAddress(novelCategory.novelCategoryCode);

/** Where the other novels of `novel`'s author are listed; ends in "page=". */
export const authorNovelsUrl = (novel: Pick<Novel, 'authorId' | 'id'>): string =>
  authorNovelsAddress(novel.authorId, novel.id);

/** One page of an endless list. */
export function getListPage(url: string): Promise<JsonValue> {
  return publicGet(url);
}

/** One page of the author's other novels; each address requested goes to the log. */
export function getAuthorListPage(url: string): Promise<JsonValue> {
  console.log(url);
  return publicGet(url);
}

// ---- The reader's own data: signed-in requests ----

/** A problem carried as a failure, so that whoever shares the cached read gets it. */
class Unanswered extends Error {
  constructor(readonly problem: Problem) {
    super(problem.kind);
  }
}

/**
 * The `data` of the reader's library, one authenticated request kept for a minute; undefined when
 * refused or not an object. Fails only when the cache does.
 */
export async function loadUserLibrary(): Promise<Authorised<JsonObject | undefined>> {
  const { key, ttl, path } = CacheKeys.userLibrary;
  let reply: JsonValue;
  try {
    reply = await ResponseCache.getOrFetch(key, ttl, async () => {
      const outcome = await authorisedPost(path);
      if (outcome.kind !== 'ok') throw new Unanswered(outcome);
      return outcome.data;
    });
  } catch (e) {
    if (e instanceof Unanswered) return e.problem;
    throw e;
  }
  const envelope = Envelope.of(reply);
  return { kind: 'ok', data: envelope.succeeded ? envelope.data.optionalObject() : undefined };
}

/** The six activity counters of a profile, in the order they are shown. */
export const STAT_KEYS = ['read', 'purchase', 'donation', 'vote', 'recommend', 'bookmark'] as const;
export type StatKey = (typeof STAT_KEYS)[number];

/** The values the profile screen shows from the service's profile. */
export type UserProfile = {
  nickname: string;
  username: string;
  avatarUrl: string;
  stats: Record<StatKey, string>;
};

/** Reads the `data` of "/getUserProfile"; every member shown must be there. */
export function readUserProfile(data: JsonValue | undefined): UserProfile {
  const p = pick(data).requiredObject();
  const stats = {} as Record<StatKey, string>;
  for (const stat of STAT_KEYS) stats[stat] = p.at('interactivityStat', stat).requiredText();
  return {
    nickname: p.at('user', 'nickname').requiredText(),
    username: p.at('user', 'username').requiredText(),
    avatarUrl: 'https:' + p.at('profile', 'imageAvatarUrl').requiredText(),
    stats,
  };
}

/** The signed-in reader's profile, uncached. A profile that cannot be read fails. */
export async function loadUserProfile(): Promise<Authorised<UserProfile>> {
  const outcome = await authorisedPost(Paths.getUserProfile);
  if (outcome.kind !== 'ok') return outcome;
  return { kind: 'ok', data: readUserProfile(Envelope.of(outcome.data).data.value) };
}

/** What a request to delete the reader's account came to. */
export type AccountDeletion = { kind: 'deleted' } | { kind: 'notOffered' } | Problem;

/** Whether `error` is a service's saying it has no such request. */
const notOffered = (error: unknown): boolean =>
  error instanceof HttpException &&
  error.kind === 'status' &&
  [404, 405, 501].includes(error.status ?? 0);

/** Deletes the signed-in reader's account; 'notOffered' when the service has no such request. */
export async function deleteUserAccount(): Promise<AccountDeletion> {
  const outcome = await authorisedPost(Paths.deleteUserAccount);
  if (outcome.kind === 'ok') {
    forgetUserLibrary();
    return { kind: 'deleted' };
  }
  return outcome.kind === 'failed' && notOffered(outcome.error) ? { kind: 'notOffered' } : outcome;
}

const MAIL_LINK = /href\s*=\s*["']?\s*mailto:([^"'\s>?]+)/i;

/**
 * The address the privacy page names for requests about one's account (its first mail link);
 * undefined when it names none or cannot be had.
 */
export async function loadDeletionRequestAddress(): Promise<string | undefined> {
  try {
    const page = await loadInfoPage(CacheKeys.pagePrivacyPolicy);
    const address = page && MAIL_LINK.exec(page.html)?.[1];
    return address ? decodeURIComponent(address.replace(/&amp;/g, '&')) : undefined;
  } catch {
    return undefined;
  }
}

/** A mail to `address` asking to delete the account `username`, ready to send. */
export function deletionRequestMail(address: string, username: string | undefined): string {
  const subject = '注销账号申请';
  const body = username ? `请注销我的账号：${username}` : '请注销我的账号。';
  return `mailto:${encodeURI(address)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Reports that story `storyId` was read: authenticated for a signed-in reader, whose problem is
 * the outcome, else a public GET whose failure is nobody's concern (the outcome is then always
 * nothing). The library's cached lists are dropped once the report is on its way (signed in) or
 * answered (signed out), so its recently read list is fetched anew. Never fails.
 */
export async function reportStoryHit(
  storyId: number,
  signedIn: boolean,
): Promise<Problem | undefined> {
  const path = Paths.addNovelStoryHit(storyId);
  if (signedIn) {
    const outcome = authorisedPost(path);
    forgetUserLibrary();
    const settled = await outcome;
    return settled.kind === 'ok' ? undefined : settled;
  }
  await publicGet(apiAddress(path)).then(forgetUserLibrary, () => {});
  return undefined;
}

function forgetUserLibrary(): void {
  void ResponseCache.remove(CacheKeys.userLibrary.key);
}

// ---- Accounts: form posts with the API key ----

/**
 * Checks an account name and password; yields what the token exchange takes. A refusal fails with
 * the service's `msg`.
 */
export async function loginUser(
  username: string,
  password: string,
): Promise<{ provider: string; providerIdentifier: string }> {
  const reply = Envelope.of(await postForm(apiAddress(Paths.loginUser), { username, password }));
  const data = reply.dataOrRefusal();
  return {
    provider: data.at('provider').requiredText(),
    providerIdentifier: data.at('providerIdentifier').requiredText(),
  };
}

/**
 * Registers an account; yields the service's message for the reader ("" without one). A refusal
 * fails with the service's `msg`.
 */
export async function signupUser(account: {
  username: string;
  nickname: string;
  agreed: boolean;
}): Promise<string> {
  const reply = Envelope.of(
    await postForm(apiAddress(Paths.signupUser), {
      username: account.username,
      nickname: account.nickname,
      agreetoc: account.agreed ? '1' : '0',
    }),
  );
  reply.dataOrRefusal();
  return reply.optionalMsg ?? '';
}
