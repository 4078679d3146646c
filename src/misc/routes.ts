import type { ReactElement } from 'react';

import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import type { NovelChapter } from '../model/novel_chapter';
import {
  push,
  pushAndRemoveUntil,
  pushReplacement,
  type Animation,
  type NamedRoutes,
  type PageRoute,
  type ScreenContext,
} from './navigator';

/**
 * The route table: every page of the app with the arguments it is opened with, and the openers
 * screens call. It knows no screen: main.tsx registers them (tests register stand-ins), so a screen
 * opens another without importing it.
 */

type NoArgs = Record<string, never>;

/** Every page and its arguments; records travel by reference. */
export type PageArgs = {
  home: NoArgs;
  listNovel: { novelCategory: NovelCategory };
  /** `chapters`: the table of contents when the opener has just read it (the redirect screen). */
  viewNovel: { novelCategory: NovelCategory; novel: Novel; chapters?: NovelChapter[] };
  redirectNovel: { id: number };
  /** `scrollTo`: where in the story to open, 0 (top) to 1 (end), for a reader picking up a place. */
  viewStory: { novelCategory: NovelCategory; novel: Novel; storyId: number; scrollTo?: number };
  leaderboard: NoArgs;
  library: NoArgs;
  login: NoArgs;
  signup: NoArgs;
  profile: NoArgs;
  faq: NoArgs;
  aboutUs: NoArgs;
  copyright: NoArgs;
  termCondition: NoArgs;
  privacyPolicy: NoArgs;
  refundPolicy: NoArgs;
};

export type PageName = keyof PageArgs;

/** The pages opened without arguments. */
export type PlainPageName = { [K in PageName]: PageArgs[K] extends NoArgs ? K : never }[PageName];

/** What builds each page from its arguments. */
export type PageBuilders = { [K in PageName]: (args: PageArgs[K]) => ReactElement };

/** The label of every opening of a novel: the reader's adult-content refusal leads back to it. */
export const VIEW_NOVEL_ROUTE = '/viewNovelScreen';

/** The labels `popUntil` matches, by page. */
const LABELS: { readonly [K in PageName]?: string } = {
  viewNovel: VIEW_NOVEL_ROUTE,
  redirectNovel: VIEW_NOVEL_ROUTE,
};

/** The named routes and the page each one shows; "/" is shown first. */
const NAMED_PAGES = { '/': 'home', login: 'login', profile: 'profile' } as const;

let builders: PageBuilders | undefined;

/** Hands over the app's screens: once, at start (main.tsx), or a test's stand-ins. */
export function registerPages(pages: PageBuilders): void {
  builders = pages;
}

/** The screen of page `name`, built anew. */
export function buildPage<K extends PageName>(name: K, args: PageArgs[K]): ReactElement {
  if (builders === undefined) throw new Error(`No pages are registered to build "${name}"`);
  return builders[name](args);
}

/** The named routes, built from the same table. */
export const namedRoutes: NamedRoutes = {
  '/': () => buildPage(NAMED_PAGES['/'], {}),
  login: () => buildPage(NAMED_PAGES.login, {}),
  profile: () => buildPage(NAMED_PAGES.profile, {}),
};

/** The page route of `name` opened with `args`; its screen is built when the route mounts. */
export function pageRoute<K extends PageName>(
  name: K,
  args: PageArgs[K],
  animation: Animation = 'standard',
): PageRoute {
  return {
    builder: () => buildPage(name, args),
    name: LABELS[name],
    animation,
    page: { name, args },
  };
}

/** Pushes page `name`; settles when it closes, with the value given to `pop`. */
export function openPage<K extends PageName>(
  ctx: ScreenContext,
  name: K,
  args: PageArgs[K],
  animation?: Animation,
): Promise<unknown> {
  return push(ctx, pageRoute(name, args, animation));
}

/** A page without arguments at once, without a transition: the bottom bar and account links. */
export function openAtOnce(ctx: ScreenContext, name: PlainPageName): Promise<unknown> {
  return openPage(ctx, name, {}, 'none');
}

/** A novel's detail screen over the current one. */
export function openNovelDetail(ctx: ScreenContext, args: PageArgs['viewNovel']): Promise<unknown> {
  return openPage(ctx, 'viewNovel', args);
}

/** A novel known by its id alone, through the redirect screen. */
export function openNovelById(
  ctx: ScreenContext,
  args: PageArgs['redirectNovel'],
): Promise<unknown> {
  return openPage(ctx, 'redirectNovel', args);
}

/** A novel's detail screen left alone on the stack. */
export function resetToNovelDetail(ctx: ScreenContext, args: PageArgs['viewNovel']): void {
  pushAndRemoveUntil(ctx, pageRoute('viewNovel', args));
}

/** The reader at a story, over the current screen. */
export function openStory(ctx: ScreenContext, args: PageArgs['viewStory']): Promise<unknown> {
  return openPage(ctx, 'viewStory', args);
}

/** A new reader in place of the one on top. */
export function replaceStory(ctx: ScreenContext, args: PageArgs['viewStory']): void {
  pushReplacement(ctx, pageRoute('viewStory', args));
}

/** A category's novel list in place of the screen on top, at once. */
export function replaceWithCategory(ctx: ScreenContext, args: PageArgs['listNovel']): void {
  pushReplacement(ctx, pageRoute('listNovel', args, 'none'));
}
