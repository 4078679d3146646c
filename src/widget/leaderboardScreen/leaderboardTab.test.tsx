import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Aliased: the helper is not a React hook, whatever its name says.
import {
  HttpResponse,
  http,
  jsonReply,
  siteUrl,
  useMswServer as mswServer,
} from '../../../test/msw';
import { settle, installTestClock } from '../../../test/settle';
import { renderWithProviders } from '../../../test/render';
import { resetDeviceStores } from '../../../test/stores';
import { push } from '../../misc/navigator';
import {
  LeaderboardScreenBookmarkTab,
  LeaderboardScreenCharTab,
  LeaderboardScreenDonateTab,
  LeaderboardScreenHitTab,
  LeaderboardScreenRecommendTab,
  LeaderboardScreenVoteTab,
} from './leaderboardScreenTabs';
import type { RankingTabProps } from './leaderboardTab';
import { Text } from 'react-native';
import { withTestPages } from '../../../test/pages';

installTestClock();

jest.mock('../../misc/navigator', () => {
  const actual = jest.requireActual('../../misc/navigator');
  return { ...actual, push: jest.fn(actual.push) };
});
withTestPages({ redirectNovel: ({ id }) => <Text>{`redirect ${id}`}</Text> });

const server = mswServer();

const row = (over: Record<string, unknown> = {}) => ({
  id: '812',
  title: '云海',
  imageCover: '//img.example/812.svg',
  categoryTitle: '仙侠',
  authorTitle: '北山',
  total: 'total-11',
  rawTotal: 'raw-22',
  counter: '1',
  ...over,
});

const ranking = (path: string, envelope: unknown) => {
  const reply = jsonReply('get', siteUrl(path), envelope);
  server.use(reply.handler);
  return reply.calls;
};

const T0 = 1_900_000_000_000;
let now = T0;

beforeEach(async () => {
  await resetDeviceStores();
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.mocked(push).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe.each<
  [string, (props: RankingTabProps) => ReactElement, string, string, number, string, string]
>([
  ['vote', LeaderboardScreenVoteTab, '/top20Vote', 'jsonTop20Vote', 300, 'total-11', 'raw-22'],
  [
    'donate',
    LeaderboardScreenDonateTab,
    '/top20Donate',
    'jsonTop20Donate',
    300,
    'raw-22',
    'total-11',
  ],
  [
    'recommend',
    LeaderboardScreenRecommendTab,
    '/top20Recommended',
    'jsonTop20Recommended',
    300,
    'total-11',
    'raw-22',
  ],
  [
    'bookmark',
    LeaderboardScreenBookmarkTab,
    '/top20Bookmark',
    'jsonTop20Bookmark',
    300,
    'total-11',
    'raw-22',
  ],
  ['hit', LeaderboardScreenHitTab, '/top20Hit', 'jsonTop20Hit', 1800, 'total-11', 'raw-22'],
  ['char', LeaderboardScreenCharTab, '/top20Chars', 'jsonTop20Chars', 300, 'total-11', 'raw-22'],
])('the %s tab', (_name, Tab, path, key, ttl, shown, hidden) => {
  it(`fetches ${path}, shows its figure field and keeps the ranking ${ttl} s under ${key}`, async () => {
    const calls = ranking(path, { status: 'success', data: [row()] });

    const first = renderWithProviders(<Tab />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(calls).toHaveLength(1);
    expect(await AsyncStorage.getItem(key)).not.toBeNull();
    first.unmount();

    now = T0 + ttl * 1000;
    const second = renderWithProviders(<Tab />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(calls).toHaveLength(1);
    second.unmount();

    now = T0 + (ttl + 1) * 1000;
    renderWithProviders(<Tab />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(calls).toHaveLength(2);
  });
});

describe('a ranking tab', () => {
  it('draws a row: title, "category · author", figure and counter; a tap opens the redirect', async () => {
    ranking('/top20Vote', { status: 'success', data: [row({ counter: '7' })] });
    renderWithProviders(<LeaderboardScreenVoteTab />);

    expect(await screen.findByText('云海')).toBeTruthy();
    expect(screen.getByText('仙侠 · 北山')).toBeTruthy();
    expect(screen.getByTestId('ranking-counter')).toHaveTextContent('7');
    expect(screen.getByTestId('ranking-figure')).toHaveTextContent('total-11');

    fireEvent.press(screen.getByRole('button', { name: '云海' }));
    expect(await screen.findByText('redirect 812')).toBeTruthy();
    expect(jest.mocked(push).mock.calls[0][1]).toMatchObject({ name: '/viewNovelScreen' });
  });

  it.each([
    ['an empty ranking', { status: 'success', data: [] }],
    ['a refusal', { status: 'fail', msg: 'closed', data: [row()] }],
    ['a ranking that is not a list', { status: 'success', data: { 0: row() } }],
    ['a reply without status', { data: [row()] }],
  ])('shows "无资料显示" for %s', async (_case, envelope) => {
    ranking('/top20Hit', envelope);
    renderWithProviders(<LeaderboardScreenHitTab />);
    expect(await screen.findByText('无资料显示')).toBeTruthy();
    expect(screen.queryByText('云海')).toBeNull();
  });

  it.each([
    ['an HTTP error', () => new HttpResponse('oops', { status: 500 })],
    ['a dropped connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('keeps its progress indicator after %s, with nothing unhandled', async (_case, reply) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    let served = 0;
    server.use(
      http.get(siteUrl('/top20Chars'), () => {
        served++;
        return reply();
      }),
    );
    try {
      renderWithProviders(<LeaderboardScreenCharTab />);
      await screen.findByTestId('ranking-loading');
      await settle(50);
      expect(served).toBe(1);
      expect(screen.getByTestId('ranking-loading')).toBeTruthy();
      expect(screen.queryByText('无资料显示')).toBeNull();
      expect(await AsyncStorage.getItem('jsonTop20Chars')).toBeNull();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('shows faulty rows as far as they go, without a tap, and the good rows still open', async () => {
    ranking('/top20Donate', {
      status: 'success',
      data: [
        row({ id: '12x', title: '坏编号' }),
        row({ title: '无封面', imageCover: null, id: '13' }),
        { title: '只有标题' },
        null,
        row({ id: '14', title: '好作品', rawTotal: '88' }),
      ],
    });
    renderWithProviders(<LeaderboardScreenDonateTab />);

    expect(await screen.findByText('好作品')).toBeTruthy();
    expect(screen.getByText('坏编号')).toBeTruthy();
    expect(screen.getByText('只有标题')).toBeTruthy();
    expect(screen.getByTestId('ranking-row-3')).toBeTruthy();
    // The row without a cover address shows the error image in its place.
    // (the image reports its failure after the row is drawn, so wait for it)
    expect(
      await within(screen.getByTestId('ranking-row-1')).findByTestId('cover-error'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('ranking-row-4')).queryByTestId('cover-error')).toBeNull();

    for (const name of ['坏编号', '无封面', '只有标题']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '好作品' }));
    expect(await screen.findByText('redirect 14')).toBeTruthy();
  });
});
