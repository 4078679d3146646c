// Every screen that loads public data and keeps its indicator (or an empty body) when the load
// fails: while it stays open, it loads again once the service answers.
import getNovelReply from '../../test/fixtures/getNovel.json';
import { mountState } from '../../test/mountState';
import { apiUrl, http, HttpResponse, server, setupMswServer, siteUrl } from '../../test/msw';
import { installTestClock, settle } from '../../test/settle';
import { resetDeviceStores } from '../../test/stores';
import { category, novelJson, novelOf } from '../../test/novelFixtures';
import { FIRST_RETRY_MS } from '../misc/retry';
import * as routes from '../misc/routes';
import type { ScreenState } from '../misc/screenState';
import { voteTabConfig } from '../widget/leaderboardScreen/leaderboardScreenTabs';
import { _LeaderboardTabState } from '../widget/leaderboardScreen/leaderboardTab';
import { _CategoryMenuState } from '../widget/categoryMenu';
import { AuthorTabState } from '../widget/viewNovelScreen/authorTabParts';
import { _AboutUsScreenState } from './aboutUsScreen';
import { _FaqScreenState } from './faqScreen';
import { _ListNovelScreenMobileState } from './listNovelScreen.mobile';
import { _RedirectCategoryScreenState } from './redirectCategoryScreen';
import { _RedirectNovelScreenState } from './redirectNovelScreen';

installTestClock();
setupMswServer();

let opened: jest.SpyInstance[];
beforeEach(async () => {
  await resetDeviceStores();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The redirect screens end by putting what they found in their place.
  opened = [
    jest.spyOn(routes, 'resetToNovelDetail').mockImplementation(() => {}),
    jest.spyOn(routes, 'replaceWithFoundCategory').mockImplementation(() => {}),
  ];
});
afterEach(() => jest.restoreAllMocks());

// The category of the novel in getNovel.json among them.
const categoriesReply = {
  status: 'success',
  data: [
    { id: 3, code: 'xuanhuan', title: '玄幻' },
    { id: 2, code: 'dushi', title: '都市' },
  ],
};

const novelsPage = {
  status: 'success',
  data: { novels: [novelJson({ id: 7, title: '山海' })] },
  meta: { output: { totalPages: 1 } },
};

type Case = [
  name: string,
  address: string,
  reply: object,
  mount: () => ScreenState<never>,
  loaded: (state: never) => boolean,
];

const mounted = <P, S extends ScreenState<P>>(state: S, props: P) =>
  mountState(state, props).state as unknown as ScreenState<never>;

const CASES: Case[] = [
  [
    'a novel opened by its address',
    apiUrl('/getNovel'),
    getNovelReply,
    () => mounted(new _RedirectNovelScreenState(), { id: 1024 }),
    () => opened[0].mock.calls.length === 1,
  ],
  [
    'a category opened by its address',
    apiUrl('/listNovelCategories'),
    categoriesReply,
    () => mounted(new _RedirectCategoryScreenState(), { code: 'dushi' }),
    () => opened[1].mock.calls.length === 1,
  ],
  [
    'an information page',
    apiUrl('/getPage'),
    { status: 'success', data: { title: '关于我们', htmlContent: '<p>正文</p>' } },
    () => mounted(new _AboutUsScreenState(), {}),
    (s: _AboutUsScreenState) => s.htmlContent === '<p>正文</p>',
  ],
  [
    'the FAQ',
    apiUrl('/listActiveFaqs'),
    { status: 'success', data: [{ title: '问', htmlContent: '答' }] },
    () => mounted(new _FaqScreenState(), {}),
    (s: _FaqScreenState) => s.loaded,
  ],
  [
    'a leaderboard tab',
    siteUrl('/top20Vote'),
    { status: 'success', data: [] },
    () => mounted(new _LeaderboardTabState(), { config: voteTabConfig }),
    (s: _LeaderboardTabState) => s.isLoaded,
  ],
  [
    'the category menu',
    apiUrl('/listNovelCategories'),
    categoriesReply,
    () => mounted(new _CategoryMenuState(), {}),
    (s: _CategoryMenuState) => s.categories.length === 2,
  ],
  [
    "a category's novel list",
    apiUrl('/listNovels'),
    novelsPage,
    () => mounted(new _ListNovelScreenMobileState(), { novelCategory: category }),
    (s: _ListNovelScreenMobileState) => s.novels.length === 1,
  ],
  [
    "the author tab's other novels",
    apiUrl('/listAuthorPublishedNovels'),
    novelsPage,
    () =>
      mounted(new AuthorTabState(), {
        novel: novelOf(),
        novelCategory: category,
      }),
    (s: AuthorTabState) => s.novels.length === 1,
  ],
];

test.each(CASES)(
  '%s, failed with the service down, loads once it answers again',
  async (_name, address, reply, mount, loaded) => {
    let down = true;
    server.use(
      http.get(address, () =>
        down ? new HttpResponse(null, { status: 503 }) : HttpResponse.json(reply),
      ),
      http.get(apiUrl('/listNovelCategories'), () => HttpResponse.json(categoriesReply)),
    );
    const state = mount();
    await settle(100);
    expect(loaded(state as never)).toBe(false);
    down = false;
    await settle(FIRST_RETRY_MS);
    expect(loaded(state as never)).toBe(true);
  },
);
