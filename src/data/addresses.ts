import type { CacheEntry } from './responseCache';
import { settings } from './settings';

// Every address the app asks the service for, and the response-cache key of each cached read.

/** An address of the main interface: `apiBaseUrl` followed by `path` ("/" first) unchanged. */
export const apiAddress = (path: string): string => settings.apiBaseUrl + path;
const siteAddress = (path: string): string => settings.siteApiBaseUrl + path;

/** Every response-cache key of the app. */
export const CacheKeys = {
  homeMenu: { key: 'jsonListHomeMenu', ttl: 300, url: apiAddress('/listHomeMenu') },
  novelCategories: {
    key: 'jsonListNovelCategories',
    ttl: 300,
    url: apiAddress('/listNovelCategories'),
  },
  getNovel: (novelId: number): CacheEntry => ({
    key: `jsonGetNovel${novelId}`,
    ttl: 300,
    url: apiAddress(`/getNovel?id=${novelId}`),
  }),
  /** The same key for every account; fetched with an authorised POST of "/getUserLibrary". */
  userLibrary: { key: 'jsonGetUserLibrary', ttl: 60, path: '/getUserLibrary' },
  pageAboutUs: { key: 'jsonPageAboutUs', ttl: 300, url: apiAddress('/getPage?slug=aboutus') },
  pageCopyright: {
    key: 'jsonPageCopyright',
    ttl: 300,
    url: apiAddress('/getPage?slug=copyright'),
  },
  pagePrivacyPolicy: {
    key: 'jsonPagePrivacyPolicy',
    ttl: 300,
    url: apiAddress('/getPage?slug=privacy-policy'),
  },
  pageRefundPolicy: {
    key: 'jsonPageRefundPolicy',
    ttl: 300,
    url: apiAddress('/getPage?slug=refund-policy'),
  },
  pageTnc: { key: 'jsonPageTnc', ttl: 300, url: apiAddress('/getPage?slug=tnc') },
  activeFaqs: { key: 'jsonListActiveFaqs', ttl: 300, url: apiAddress('/listActiveFaqs') },
  top20Bookmark: { key: 'jsonTop20Bookmark', ttl: 300, url: siteAddress('/top20Bookmark') },
  top20Chars: { key: 'jsonTop20Chars', ttl: 300, url: siteAddress('/top20Chars') },
  top20Donate: { key: 'jsonTop20Donate', ttl: 300, url: siteAddress('/top20Donate') },
  top20Hit: { key: 'jsonTop20Hit', ttl: 1800, url: siteAddress('/top20Hit') },
  top20Recommended: {
    key: 'jsonTop20Recommended',
    ttl: 300,
    url: siteAddress('/top20Recommended'),
  },
  top20Vote: { key: 'jsonTop20Vote', ttl: 300, url: siteAddress('/top20Vote') },
} as const;

/** The paths of the main interface's uncached requests. */
export const Paths = {
  loginUser: '/loginUser',
  signupUser: '/signupUser',
  getUserJwt: '/getUserJWT',
  refreshUserJwt: '/refreshUserJWT',
  getUserProfile: '/getUserProfile',
  deleteUserAccount: '/deleteUserAccount',
  addNovelStoryHit: (storyId: number) => `/addNovelStoryHit?storyId=${storyId}`,
} as const;

/** The address of a category's novels without its page number: it ends in "page=". */
export function categoryNovelsAddress(code: string): string {
  return apiAddress(`/listNovels?code=${code}&control=includeProtected&page=`);
}

/** The address of an author's other novels without its page number: it ends in "page=". */
export function authorNovelsAddress(authorId: number, excludeId: number): string {
  return apiAddress(`/listAuthorPublishedNovels?authorId=${authorId}&excludeId=${excludeId}&page=`);
}
