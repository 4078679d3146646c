import { createElement, type ComponentType, type ReactElement } from 'react';

import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
import type { NovelChapter } from '../model/novel_chapter';
import type { PageMark } from '../reading/pageMark';
import type { StoryPosition } from '../reading/position';
import { APP_TITLE } from '../theme';
import {
  push,
  pushAndRemoveUntil,
  pushReplacement,
  replaceOwn,
  setPlace,
  type AddressBook,
  type Animation,
  type NamedRoutes,
  type PageRoute,
  type Place,
  type RouteName,
  type ScreenContext,
} from './navigator';

/**
 * The route table: every page of the app with the arguments it is opened with, and the openers
 * screens call. It knows no screen: main.tsx hands over the folder of screens (tests register
 * stand-ins), so a screen opens another without importing it. Adding a page is one entry here
 * (its arguments and place) and its screen module.
 */

type NoArgs = Record<string, never>;

/** Every page and its arguments; records travel by reference. */
export type PageArgs = {
  home: NoArgs;
  listNovel: { novelCategory: NovelCategory };
  /** `chapters`: the table of contents when the opener has just read it (the redirect screen). */
  viewNovel: { novelCategory: NovelCategory; novel: Novel; chapters?: NovelChapter[] };
  /** A category known by its code alone: its list takes the page's place once it is found. */
  redirectCategory: { code: string };
  /**
   * A novel known by its id alone, or a story of it. `inPlace`: the page found takes this one's
   * place, the stack beneath stays (an address); otherwise the detail screen is left alone.
   */
  redirectNovel: { id: number; storyId?: number; inPlace?: boolean };
  /**
   * `at`: where in the story to open; without it the reader picks up the place kept in the novel
   * when that is in this story.
   */
  viewStory: {
    novelCategory: NovelCategory;
    novel: Novel;
    storyId: number;
    at?: StoryPosition;
    /** A search match to mark on the opening story's page. */
    mark?: PageMark;
  };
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

/** A title the document shows for a page, after the app's name. */
const titled = (name: string): string => `${name} - ${APP_TITLE}`;

const categoryAddress = (code: string) => `/category/${encodeURIComponent(code)}`;
const novelAddress = (id: number) => `/novel/${id}`;
const storyAddress = (id: number, storyId: number) => `${novelAddress(id)}/story/${storyId}`;

/** The pages opened without arguments, at the address of their own and with their title. */
const PLAIN_PLACES: { readonly [K in PlainPageName]: Place } = {
  home: { address: '/', title: APP_TITLE },
  leaderboard: { address: '/leaderboard', title: titled('排行榜') },
  library: { address: '/library', title: titled('书单') },
  login: { address: '/login', title: titled('登入') },
  signup: { address: '/signup', title: titled('注册新账号') },
  profile: { address: '/profile', title: titled('我的') },
  faq: { address: '/faq', title: titled('常见问答') },
  aboutUs: { address: '/about', title: titled('关于我们') },
  copyright: { address: '/copyright', title: titled('版权申明') },
  termCondition: { address: '/terms', title: titled('服务协议') },
  privacyPolicy: { address: '/privacy', title: titled('隐私政策') },
  refundPolicy: { address: '/refund', title: titled('退款协议') },
};

/** Where each page is on the web and in a deep link, and the document's title while it shows. */
const PLACES: { readonly [K in PageName]: (args: PageArgs[K]) => Place } = {
  ...(Object.fromEntries(
    Object.entries(PLAIN_PLACES).map(([name, place]) => [name, () => place]),
  ) as { [K in PlainPageName]: () => Place }),
  listNovel: ({ novelCategory }) => ({
    address: categoryAddress(novelCategory.novelCategoryCode),
    title: titled(novelCategory.novelCategoryTitle),
  }),
  redirectCategory: ({ code }) => ({ address: categoryAddress(code), title: APP_TITLE }),
  viewNovel: ({ novel }) => ({ address: novelAddress(novel.id), title: titled(novel.title) }),
  redirectNovel: ({ id, storyId }) => ({
    address: storyId === undefined ? novelAddress(id) : storyAddress(id, storyId),
    title: APP_TITLE,
  }),
  viewStory: ({ novel, storyId }) => ({
    address: storyAddress(novel.id, storyId),
    title: titled(novel.title),
  }),
};

/** Every page of the table. */
export const PAGE_NAMES = Object.keys(PLACES) as readonly PageName[];

/** The place of page `name` opened with `args`. */
export function placeOf<K extends PageName>(name: K, args: PageArgs[K]): Place {
  return PLACES[name](args);
}

const PLAIN_AT = new Map(
  Object.entries(PLAIN_PLACES).map(([name, place]) => [place.address, name as PlainPageName]),
);

/**
 * The pages an address opens above home, the one it names last: a story's address has its
 * novel beneath it. Records are found by the redirect screens; an unknown address opens none.
 */
function pagesAt(address: string): PageRoute[] {
  const path = address.replace(/[?#].*$/, '').replace(/(.)\/+$/, '$1');
  const plain = PLAIN_AT.get(path);
  if (plain !== undefined) return plain === 'home' ? [] : [pageRoute(plain, {}, 'none')];
  const category = /^\/category\/([^/]+)$/.exec(path);
  if (category) {
    let code: string;
    try {
      code = decodeURIComponent(category[1]);
    } catch {
      return [];
    }
    return [pageRoute('redirectCategory', { code }, 'none')];
  }
  const novel = /^\/novel\/([1-9]\d{0,15})(?:\/story\/([1-9]\d{0,15}))?$/.exec(path);
  if (!novel) return [];
  const id = Number(novel[1]);
  const detail = pageRoute('redirectNovel', { id, inPlace: true }, 'none');
  if (novel[2] === undefined) return [detail];
  return [
    detail,
    pageRoute('redirectNovel', { id, storyId: Number(novel[2]), inPlace: true }, 'none'),
  ];
}

/** The addresses of the route table, for the page stack's links. */
export const addressBook: AddressBook = {
  pagesAt,
  namedPlace: (name: RouteName) => PLAIN_PLACES[NAMED_PAGES[name]],
};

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

/** A folder of screen modules as the bundler's `require.context` gives it: a module by its file. */
export type ScreenModules = (file: string) => Readonly<Record<string, unknown>> | undefined;

/** Page `listNovel` is the `ListNovelScreen` of "./listNovelScreen.tsx". */
function screenOf(modules: ScreenModules, name: PageName): ComponentType<object> {
  const file = `./${name}Screen.tsx`;
  const exported = `${name[0].toUpperCase()}${name.slice(1)}Screen`;
  const screen = modules(file)?.[exported];
  if (typeof screen !== 'function') throw new Error(`${file} exports no ${exported}`);
  return screen as ComponentType<object>;
}

/**
 * The builders of every page from the folder of screens. A screen's module is looked up when its
 * page is first built, so the bundler's context evaluates it (and what only it uses) then, not
 * before the first screen is drawn.
 */
export function screensFrom(modules: ScreenModules): PageBuilders {
  const entries = PAGE_NAMES.map((name) => [
    name,
    (args: object) => createElement(screenOf(modules, name), args),
  ]);
  return Object.fromEntries(entries) as PageBuilders;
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
    place: placeOf(name, args),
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

/** A found novel's detail screen, or its reader at `storyId`, in place of the calling page. */
export function replaceWithNovel(
  ctx: ScreenContext,
  args: PageArgs['viewNovel'] & { storyId?: number },
): void {
  const { storyId, ...detail } = args;
  const { novelCategory, novel } = detail;
  replaceOwn(
    ctx,
    storyId === undefined
      ? pageRoute('viewNovel', detail, 'none')
      : pageRoute('viewStory', { novelCategory, novel, storyId }, 'none'),
  );
}

/** A found category's novel list in place of the calling page. */
export function replaceWithFoundCategory(ctx: ScreenContext, args: PageArgs['listNovel']): void {
  replaceOwn(ctx, pageRoute('listNovel', args, 'none'));
}

/** The reader shows another story: its address and title follow, so a reload comes back to it. */
export function showingStory(ctx: ScreenContext, args: PageArgs['viewStory']): void {
  setPlace(ctx, placeOf('viewStory', args));
}
