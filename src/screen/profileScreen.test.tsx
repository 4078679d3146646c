/*
 * Drives the profile screen as a reader would: texts are found, rows and dialog buttons pressed,
 * and the outcome read back from the screen, the device stores and the requests that reached a
 * mocked HTTP service. A typical test fills the stores and registers its handlers first and
 * renders afterwards, since the screen starts reading both as soon as it mounts. Session values,
 * the response cache, kept novels and reading time outlive a single render, so the stores are
 * reset before each test and spies restored after it. Pages opened from the profile are partly
 * real, so a press can be followed into the login, sign-up or information screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpResponse, apiUrl, http, server, setupMswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { withTestPages } from '../../test/pages';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import * as auth from '../misc/auth';
import { ResponseCache } from '../data/responseCache';
import { settings } from '../data/settings';
import {
  SecureKeys,
  SessionKeys,
  getSecureSession,
  getSession,
  setSecureSession,
  setSession,
} from '../data/stores';
import * as navigator from '../misc/navigator';
import { appInfo } from '../platform/appInfo';
import { urlOpener } from '../platform/urlOpener';
import { offlineStorage } from '../platform/offlineStorage';
import { AboutUsScreen } from './aboutUsScreen';
import { CopyrightScreen } from './copyrightScreen';
import { FaqScreen } from './faqScreen';
import { LoginScreen } from './loginScreen';
import { PrivacyPolicyScreen } from './privacyPolicyScreen';
import { ProfileScreen } from './profileScreen';
import { addReadingSpan, NO_READING_TIME, parseReadingTime } from '../reading/readingTime';
import { getReadingItem, ReadingKeys, setReadingItem } from '../misc/global';
import { getNovelReply, storyJson } from '../../test/novelFixtures';
import type { JsonObject } from '../data/pick';
import { RefundPolicyScreen } from './refundPolicyScreen';
import { SignupScreen } from './signupScreen';
import { TermConditionScreen } from './termConditionScreen';

// Jest hoists this call above the imports, so the factory cannot use the imported Text and fetches
// its own through requireActual. The marker prints the selected index, which lets a test read the
// active tab as "bar:3".
jest.mock('../widget/bottomNavbar', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    BottomNavbar: (p: { selectedIndex: number }) => <Text>{`bar:${p.selectedIndex}`}</Text>,
  };
});
// The screens of other areas only have to show that they were opened, and with what.
// The account and information pages are drawn for real; the library and the novels are markers.
withTestPages({
  // Library and novel pages are reduced to a text. The redirect marker includes the id it was
  // given, so a test can tell which novel was requested as well as that the page opened.
  library: () => <Text>LibraryScreen</Text>,
  redirectNovel: (p) => <Text>{`RedirectNovelScreen:${p.id}`}</Text>,
  login: () => <LoginScreen />,
  signup: () => <SignupScreen />,
  profile: () => <ProfileScreen />,
  faq: () => <FaqScreen />,
  aboutUs: () => <AboutUsScreen />,
  copyright: () => <CopyrightScreen />,
  termCondition: () => <TermConditionScreen />,
  privacyPolicy: () => <PrivacyPolicyScreen />,
  refundPolicy: () => <RefundPolicyScreen />,
});
// Fixed values make the version rows predictable. The function is a jest.fn, so one test can
// replace a single answer with a promise that it resolves by hand.
jest.mock('../platform/appInfo', () => ({
  appInfo: { getAppDescription: jest.fn(async () => ({ version: '2.3.1', buildNumber: '47' })) },
}));

setupMswServer();
// Session flags, tokens and remembered tabs written by one test would otherwise decide whether the
// next one starts signed in.
beforeEach(resetDeviceStores);
// Spies on shared objects such as urlOpener, navigator and the login services are undone here, so
// their call counts and forced answers do not carry over.
afterEach(() => jest.restoreAllMocks());

/**
 * The six counters all differ, so a value placed under the wrong label is noticed. The purchase
 * count of 0 checks that zero is printed as "0" and not taken for a missing value, and the avatar
 * address has no scheme, so that the screen has to add one.
 */
const PROFILE = {
  user: { nickname: '读者甲', username: 'reader@example.com' },
  profile: { imageAvatarUrl: '//img.example/avatar/7.png' },
  interactivityStat: { read: 12, purchase: 0, donation: 3, vote: 4, recommend: 5, bookmark: 1234 },
};

/**
 * Must be awaited before rendering: the screen reads the login flag from the store when it starts.
 * The token stored here is the one later expected in the authorization header.
 */
async function signedIn() {
  await setSecureSession(SecureKeys.isLogin, true);
  await setSecureSession(SecureKeys.jwt, 'access.token.value');
  await setSecureSession(SecureKeys.refreshToken, 'refresh-token');
}

/** "/getUserProfile" answering `reply` (by default the profile above), requests counted. */
function profileService(reply: () => Response | Promise<Response> = () => ok(PROFILE)) {
  // The array is returned at once and filled by the handler later, so a test can hold it from the
  // start and check its length after the screen has acted.
  const calls: Request[] = [];
  server.use(
    http.post(apiUrl('/getUserProfile'), async ({ request }) => {
      // Counted before the reply is awaited, so a request whose answer is being held back is
      // already in the list.
      calls.push(request);
      return reply();
    }),
  );
  return calls;
}

/**
 * Wraps data in the success envelope used by the service. It is declared below profileService,
 * which works because the default reply calls it when a request arrives, long after the module has
 * been evaluated.
 */
const ok = (data: unknown) => HttpResponse.json({ status: 'success', msg: '', data } as never);

describe('signed out', () => {
  installTestClock();
  it('invites to sign in, asks no profile and offers the information rows', async () => {
    const calls = profileService();
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByText('登入即可阅读海量原创作品，享受更好体验')).toBeTruthy();
    // Without this wait the check for zero requests could pass merely because a request had not
    // been sent yet.
    await settle(50);
    expect(calls).toHaveLength(0);
    // Counters, cache clearing and sign-out belong to the signed-in view, so one label of each has
    // to be absent.
    expect(screen.queryByText('阅读作品')).toBeNull();
    expect(screen.queryByText('删除全部缓冲')).toBeNull();
    expect(screen.queryByText('登出')).toBeNull();
    for (const row of [
      '常见问答',
      '使用手册',
      '版权声明',
      '服务协议',
      '隐私政策',
      '退款协议',
      '关于我们',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByText('2.3.1')).toBeTruthy();
    expect(screen.getByText('47')).toBeTruthy();
    expect(screen.getByText(settings.developerWebSite)).toBeTruthy();
    expect(screen.getByText('bar:3')).toBeTruthy();

    // The press goes through to the real login page, recognised by its sign-up link. That link is
    // part of the form, which appears after the Facebook check has answered or failed.
    fireEvent.press(screen.getByRole('button', { name: '立即登入' }));
    expect(await screen.findByText('新用户？免费注册账号')).toBeTruthy();
  });

  it('reads "Unknown" until the app information answers', async () => {
    let answer: (d: { version: string; buildNumber: string }) => void = () => {};
    // The resolver is taken out of the promise into `answer`, so the app information stays pending
    // until the test releases it. The replacement applies to one call; later calls get the usual
    // fixed answer.
    jest.mocked(appInfo.getAppDescription).mockReturnValueOnce(new Promise((r) => (answer = r)));
    renderWithProviders(<ProfileScreen />);
    // Two matches are expected, one for the version and one for the build number.
    await waitFor(() => expect(screen.getAllByText('Unknown').length).toBe(2));
    // Resolving inside act lets the resulting state update be drawn before the next line looks for
    // the new values.
    await act(async () => answer({ version: '3.0.0', buildNumber: '99' }));
    expect(screen.getByText('3.0.0')).toBeTruthy();
    expect(screen.getByText('99')).toBeTruthy();
  });
});

describe('signed in', () => {
  it('shows the invitation until the store answers, then placeholders, then the profile', async () => {
    await signedIn();
    let release: () => void = () => {};
    // Keeps the service's answer back until `release` is called, which holds the placeholder stage
    // open long enough to be examined.
    const held = new Promise<void>((r) => (release = r));
    const calls = profileService(async () => {
      await held;
      return ok(PROFILE);
    });
    renderWithProviders(<ProfileScreen />);
    // A synchronous query straight after rendering: it sees the first frame, before the
    // asynchronous read of the login flag can have finished.
    expect(screen.getByText('登入即可阅读海量原创作品，享受更好体验')).toBeTruthy();

    expect(await screen.findByText('Nickname')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    // One "--" for each of the six counters; the name and the address have the placeholders
    // "Nickname" and "Email" instead.
    expect(screen.getAllByText('--')).toHaveLength(6);
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    expect(screen.queryByText('登入即可阅读海量原创作品，享受更好体验')).toBeNull();

    release();
    expect(await screen.findByText('读者甲')).toBeTruthy();
    expect(screen.getByText('reader@example.com')).toBeTruthy();
    // The profile holds "//img.example/avatar/7.png"; the screen is expected to prefix "https:",
    // because a native image source has no page whose scheme it could inherit.
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({
      uri: 'https://img.example/avatar/7.png',
    });
    expect(screen.queryByText('--')).toBeNull();
    // Moving from invitation to placeholders to profile must not ask for the profile again.
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.get('authorization')).toBe('Bearer access.token.value');
  });

  it('lays the six counters out in two rows of three, with their values', async () => {
    await signedIn();
    profileService();
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');
    // Each counter button holds two texts, the value at index 0 and the label at index 1, so this
    // reads the labels of one row from left to right.
    const cells = (row: number) =>
      within(screen.getByTestId(`counter-row-${row}`))
        .getAllByRole('button')
        .map((b) => within(b).getAllByText(/./)[1].props.children);
    expect(cells(0)).toEqual(['阅读作品', '付费作品', '打赏作品']);
    expect(cells(1)).toEqual(['投月票次', '推荐次', '收藏次']);
    // The pattern is anchored at the end because the label is the last text in the button, after
    // the value. Index 0 then picks the number.
    const value = (label: string) =>
      within(screen.getByRole('button', { name: new RegExp(`${label}$`) })).getAllByText(/./)[0]
        .props.children;
    expect(['阅读作品', '付费作品', '打赏作品', '投月票次', '推荐次', '收藏次'].map(value)).toEqual(
      ['12', '0', '3', '4', '5', '1234'],
    );
  });

  it.each([
    ['阅读作品', 0],
    ['付费作品', 2],
    ['打赏作品', 3],
    ['投月票次', 4],
    ['推荐次', 5],
    ['收藏次', 1],
  ])('"%s" stores library tab %i, then opens the library', async (label, tab) => {
    await signedIn();
    profileService();
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');
    // The tab expected does not follow the order of the counters: the last one, 收藏次, leads to tab
    // 1, while the second, 付费作品, leads to tab 2. Each pair is therefore spelled out in the table.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('LibraryScreen')).toBeTruthy();
    // The fallback of -1 is no valid tab, so a press that stored nothing cannot be mistaken for
    // the stored tab 0 of 阅读作品.
    expect(await getSession(SessionKeys.tabIndexLibrary, -1)).toBe(tab);
  });

  it('keeps the placeholders when the profile request is refused', async () => {
    await signedIn();
    profileService(() => HttpResponse.json({ status: 'fail', msg: 'No such user', data: null }));
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByText('API Call Error')).toBeTruthy();
    // The error dialog lies over the profile and hides it from ordinary queries, so hidden
    // elements have to be included to find the placeholder behind it.
    expect(screen.getByText('Nickname', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the placeholders when the profile lacks a value it shows', async () => {
    await signedIn();
    // Removes the counters but leaves user and avatar intact.
    const { interactivityStat: _, ...partial } = PROFILE;
    profileService(() => ok(partial));
    renderWithProviders(<ProfileScreen />);
    // The reply did contain a nickname, yet the placeholder for it stays as well: the profile is
    // taken over as a whole or not at all.
    await waitFor(() => expect(screen.queryAllByText('--').length).toBe(6));
    expect(screen.getByText('Nickname')).toBeTruthy();
  });

  it('clears every cache and plain value after confirmation, keeping the session', async () => {
    await signedIn();
    profileService();
    const disconnect = jest.spyOn(auth.googleSSO, 'disconnect');
    const logOut = jest.spyOn(auth.facebookLogin, 'logOut');
    // Gives the clearing something to remove of each sort: plain values, a tab remembered for a
    // single novel, and a cached response with a lifetime of 300.
    await setSession(SessionKeys.loginUsername, 'reader@example.com');
    await setSession(SessionKeys.tabIndexLibrary, 4);
    await setSession(SessionKeys.tabIndexNovel(9), 2);
    await ResponseCache.getOrFetch('jsonPageTnc', 300, async () => ({ status: 'success' }));
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');

    fireEvent.press(screen.getByText('删除全部缓冲'));
    expect(await screen.findByText('确定删除全部缓冲?')).toBeTruthy();
    expect(
      screen.getByText('这将删除此 APP 所记录全部缓冲，包括已登入的社媒账号缓冲。'),
    ).toBeTruthy();
    // Two buttons, in this order.
    expect(screen.getAllByText(/^(确定清楚|取消)$/).map((t) => t.props.children)).toEqual([
      '确定清楚',
      '取消',
    ]);
    // Cancelling comes first, so the remembered name can be shown to survive a dialog that was
    // opened but not confirmed.
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryAllByText('确定删除全部缓冲?').length).toBe(0));
    expect(await getSession(SessionKeys.loginUsername, '')).toBe('reader@example.com');

    fireEvent.press(screen.getByText('删除全部缓冲'));
    fireEvent.press(await screen.findByText('确定清楚'));
    expect(await screen.findByText('系统已成功删除全部缓冲')).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByText('确定删除全部缓冲?').length).toBe(0));
    // Clearing also drops the social accounts held on the device, one call for each service.
    // Signing out, tested below, leaves Google connected.
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(logOut).toHaveBeenCalledTimes(1);

    // Each of these reads returns its own fallback, which differs from the value stored above: the
    // name was set, the library tab was 4 and the tab of novel 9 was 2.
    expect(await getSession(SessionKeys.loginUsername, '')).toBe('');
    expect(await getSession(SessionKeys.tabIndexLibrary, 0)).toBe(0);
    expect(await getSession(SessionKeys.tabIndexNovel(9), 0)).toBe(0);
    let refetched = false;
    // getOrFetch runs its function when it has no usable entry. The entry made above was still
    // within its lifetime, so the flag can turn true only if the clearing removed it.
    await ResponseCache.getOrFetch('jsonPageTnc', 300, async () => {
      refetched = true;
      return { status: 'success' };
    });
    expect(refetched).toBe(true);
    // The login flag and the token live in the secure store, which the clearing leaves alone, so
    // the reader remains signed in.
    expect(await auth.isLogin()).toBe(true);
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('access.token.value');

    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(screen.queryAllByText('系统已成功删除全部缓冲').length).toBe(0));
    expect(screen.getByText('读者甲')).toBeTruthy();
  });

  it('"登出" forgets the session and opens a signed-out profile over this one', async () => {
    await signedIn();
    profileService();
    const disconnect = jest.spyOn(auth.googleSSO, 'disconnect');
    await setSession(SessionKeys.loginUsername, 'reader@example.com');
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');

    fireEvent.press(screen.getByText('登出'));
    expect(await screen.findByText('登入即可阅读海量原创作品，享受更好体验')).toBeTruthy();
    // The old profile leaves the ordinary queries once the new screen covers it. The next line
    // finds it again with hidden elements included, which shows that the signed-out screen was
    // pushed on top and did not replace it.
    await waitFor(() => expect(screen.queryAllByText('读者甲').length).toBe(0));
    expect(screen.getByText('读者甲', { includeHiddenElements: true })).toBeTruthy();
    expect(await auth.isLogin()).toBe(false);
    // The fallback is 'x', so an empty result shows that the token was overwritten with an empty
    // text and not simply read back as a default. The same holds for the null profile below.
    expect(await getSecureSession(SecureKeys.jwt, 'x')).toBe('');
    expect(await getSecureSession(SecureKeys.jwtProfile, 'x')).toBeNull();
    expect(disconnect).not.toHaveBeenCalled();
    // Signing out keeps the remembered name, so the login form can offer it the next time.
    expect(await getSession(SessionKeys.loginUsername, '')).toBe('reader@example.com');
  });
});

describe('注销账号', () => {
  installTestClock();
  const PRIVACY_HTML =
    '<p>您可以随时来信要求删除您的账号信息：<a href="mailto:privacy@service.example">privacy@service.example</a></p>';

  /** The deletion request answering `reply`, and the privacy page with `html`; both counted. */
  function deletionService(reply: () => Response, html = PRIVACY_HTML) {
    // Returned as one object that the handlers go on changing, so counts read after a press are
    // current. A plain number returned by itself would stay at 0.
    const seen = { deletions: [] as Request[], privacyPages: 0 };
    server.use(
      http.post(apiUrl('/deleteUserAccount'), ({ request }) => {
        seen.deletions.push(request);
        return reply();
      }),
      http.get(apiUrl('/getPage'), () => {
        seen.privacyPages += 1;
        return ok({ title: '隐私政策', htmlContent: html });
      }),
    );
    return seen;
  }

  // Ends with the confirmation dialog open and nothing confirmed, leaving the choice of button to
  // the caller. The deletion handler has to be registered by then, as the caller's next press may
  // send the request.
  async function confirmDeletion() {
    await signedIn();
    profileService();
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');
    fireEvent.press(screen.getByText('注销账号'));
    expect(await screen.findByText('确定注销账号?')).toBeTruthy();
  }

  it('says what is lost; "取消" keeps everything', async () => {
    const seen = deletionService(() => ok(null));
    await confirmDeletion();
    // Reads the whole warning as one text, so the loop can look for each loss in it. The address
    // comes from the loaded profile, which is why confirmDeletion waits for the nickname first.
    const text = screen.getByText(/^注销后/).props.children as string;
    for (const lost of ['reader@example.com', '永久删除', '阅读记录', '收藏', '已购买的付费作品']) {
      expect(text).toContain(lost);
    }
    expect(screen.getAllByText(/^(确定注销|取消)$/).map((t) => t.props.children)).toEqual([
      '确定注销',
      '取消',
    ]);
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryAllByText('确定注销账号?').length).toBe(0));
    // Gives a request sent by mistake time to arrive before the count is compared with zero.
    await settle(20);
    expect(seen.deletions).toHaveLength(0);
    expect(await auth.isLogin()).toBe(true);
  });

  it("deletes the account with the reader's token, then signs out on a new profile screen", async () => {
    const seen = deletionService(() =>
      HttpResponse.json({ status: 'success', msg: '账号已注销', data: null }),
    );
    // Puts a library reply in the cache with a lifetime of 60, so the end of the test can show
    // that account deletion empties the cache too.
    await ResponseCache.getOrFetch('jsonGetUserLibrary', 60, async () => ({ status: 'success' }));
    await confirmDeletion();
    fireEvent.press(screen.getByText('确定注销'));
    expect(await screen.findByText('账号已注销')).toBeTruthy();
    expect(screen.getByText('您的账号及其全部资料已删除。')).toBeTruthy();
    // The signed-out profile is looked for after this dialog has been acknowledged.
    fireEvent.press(screen.getByText('同意'));
    expect(await screen.findByText('登入即可阅读海量原创作品，享受更好体验')).toBeTruthy();
    expect(seen.deletions).toHaveLength(1);
    expect(seen.deletions[0].headers.get('authorization')).toBe('Bearer access.token.value');
    expect(seen.deletions[0].headers.get('x-api-key')).toBe(settings.apiKey);
    expect(await auth.isLogin()).toBe(false);
    expect(await getSecureSession(SecureKeys.jwt, 'x')).toBe('');
    let refetched = false;
    // Were the old entry still there, the function would not run and `refetched` would stay false.
    await ResponseCache.getOrFetch('jsonGetUserLibrary', 60, async () => {
      refetched = true;
      return { status: 'success' };
    });
    expect(refetched).toBe(true);
  });

  it('a refusal is reported and the reader stays signed in', async () => {
    // A "fail" status in an ordinary 200 reply is a refusal, with its message shown to the reader.
    // A 404, as in the tests below, is treated differently: the request does not exist and another
    // way is sought.
    deletionService(() => HttpResponse.json({ status: 'fail', msg: '账号有未完成的订单' }));
    await confirmDeletion();
    fireEvent.press(screen.getByText('确定注销'));
    expect(await screen.findByText('API Call Error')).toBeTruthy();
    expect(screen.getByText('Enexpected error happened: 账号有未完成的订单')).toBeTruthy();
    expect(await auth.isLogin()).toBe(true);
  });

  it('a service without the request gets the mail its privacy page names', async () => {
    // Pretends that the device opened the mail program, so the flow goes on to its confirmation
    // without leaving the test.
    const openUrl = jest.spyOn(urlOpener, 'openUrl').mockResolvedValue(true);
    deletionService(() => HttpResponse.json({ status: 'fail', msg: 'Not found' }, { status: 404 }));
    await confirmDeletion();
    fireEvent.press(screen.getByText('确定注销'));
    expect(await screen.findByText('已打开注销申请')).toBeTruthy();
    expect(openUrl).toHaveBeenCalledTimes(1);
    // Parsing the link undoes the percent-encoding, so subject and body can be compared as
    // readable text. In a mailto link the recipient is the pathname.
    const mail = new URL(openUrl.mock.calls[0][0]);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('privacy@service.example');
    expect(mail.searchParams.get('subject')).toBe('注销账号申请');
    expect(mail.searchParams.get('body')).toContain('reader@example.com');
    expect(screen.queryByText('API Call Error')).toBeNull();
    // Nothing is deleted on the device: the reader is still signed in until the service acts.
    expect(await auth.isLogin()).toBe(true);
  });

  it.each([
    ['names no address', '<p>请联系客服。</p>', false, '请联系客服。'],
    [
      'names one the device cannot open',
      PRIVACY_HTML,
      true,
      '您可以随时来信要求删除您的账号信息：',
    ],
  ])(
    'a service without the request whose privacy page %s opens the page',
    async (_, html, tried, body) => {
      // The device refuses to open the link. In the second row this makes the flow fall back to
      // the page; in the first row no address is found, so the opener is not called.
      const openUrl = jest.spyOn(urlOpener, 'openUrl').mockResolvedValue(false);
      // This 404 has no body at all, unlike the JSON one above, so the missing request has to be
      // recognised without a message to read.
      deletionService(() => new HttpResponse(null, { status: 404 }), html);
      await confirmDeletion();
      fireEvent.press(screen.getByText('确定注销'));
      expect(await screen.findByText(body)).toBeTruthy();
      expect(openUrl).toHaveBeenCalledTimes(tried ? 1 : 0);
      expect(screen.queryByText('已打开注销申请')).toBeNull();
      expect(screen.queryByText('API Call Error')).toBeNull();
    },
  );
});

describe('information rows', () => {
  it('"使用手册" opens novel 2187 through the redirect screen, with the standard transition', async () => {
    const push = jest.spyOn(navigator, 'push');
    renderWithProviders(<ProfileScreen />);
    fireEvent.press(screen.getByText('使用手册'));
    expect(await screen.findByText('RedirectNovelScreen:2187')).toBeTruthy();
    // The first argument of push is skipped; the second is the route, whose name and animation are
    // checked.
    const [, route] = push.mock.calls[0];
    expect(route).toMatchObject({ name: '/viewNovelScreen', animation: 'standard' });
  });

  it.each([
    ['常见问答', '常见问答'],
    ['版权声明', '版权申明'],
    ['服务协议', '服务协议'],
    ['隐私政策', '隐私政策'],
    ['退款协议', '退款协议'],
    ['关于我们', '关于我们'],
  ])('"%s" opens its page without a transition', async (row, title) => {
    // Both sources are refused because the table mixes the question list with pages fetched by
    // slug. What is checked is the page's title and its progress indicator, so no content is
    // needed.
    server.use(
      http.get(apiUrl('/getPage'), () =>
        HttpResponse.json({ status: 'fail', msg: '', data: null }),
      ),
      http.get(apiUrl('/listActiveFaqs'), () =>
        HttpResponse.json({ status: 'fail', msg: '', data: null }),
      ),
    );
    const push = jest.spyOn(navigator, 'push');
    renderWithProviders(<ProfileScreen />);
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByTestId('progress')).toBeTruthy();
    expect(push.mock.calls[0][1]).toMatchObject({ animation: 'none' });
    // The title is a separate column because it can differ from the row's label: 版权声明 opens a page
    // titled 版权申明.
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('the terms opened from the sign-up screen and then from the profile make one request', async () => {
    const calls: string[] = [];
    server.use(
      http.get(apiUrl('/getPage'), ({ request }) => {
        calls.push(request.url);
        return HttpResponse.json({
          status: 'success',
          msg: '',
          data: { title: '用户服务协议', htmlContent: '<p>协议正文</p>' },
        });
      }),
    );
    const first = renderWithProviders(<SignupScreen />);
    fireEvent.press(screen.getByText('条约与协议'));
    expect(await screen.findByText('协议正文')).toBeTruthy();
    // Only the screen is taken down. The cached reply lives outside the component tree, so the
    // second render can use it.
    first.unmount();

    renderWithProviders(<ProfileScreen />);
    fireEvent.press(screen.getByText('服务协议'));
    expect(await screen.findByText('协议正文')).toBeTruthy();
    // Comparing the full list checks two things at once: the address with its slug, and that the
    // second visit sent nothing.
    expect(calls).toEqual([apiUrl('/getPage?slug=tnc')]);
  });
});

describe('离线作品', () => {
  const PICTURE = 'https://img.test/picture.png';
  const MISSING = 'https://img.test/missing.png';
  // What the service has of each novel now; a kept novel is asked for once per check.
  let served: Record<number, JsonObject> = {};
  const novelRequests = () =>
    server.use(
      http.get(apiUrl('/getNovel'), ({ request }) => {
        // The id is looked up in `served` when the request arrives, so a test can change the
        // service's version after a novel has been kept. An id without an entry gets a refusal.
        const id = Number(new URL(request.url).searchParams.get('id'));
        return HttpResponse.json(served[id] ?? { status: 'fail', msg: '作品不存在' });
      }),
    );
  // Entries left by an earlier test would be taken for the service's current version of a novel
  // with the same id.
  beforeEach(() => (served = {}));
  const keep = (
    id: number,
    title: string,
    savedAt: number,
    cover = PICTURE,
    reply: JsonObject = { status: 'success', data: {} },
  ) => {
    // Pictures of no bytes: the sizes are the replies'.
    server.use(
      http.get(PICTURE, () => new HttpResponse(new Uint8Array())),
      http.get(MISSING, () => new HttpResponse(null, { status: 404 })),
    );
    novelRequests();
    // Makes the service agree with the kept copy, so by default no update is due. An entry the
    // test has already set for this id is left as it is.
    served[id] ??= reply;
    // Saves through the real offline storage, with the reply as JSON text and the cover and avatar
    // fetched from the handlers above.
    return offlineStorage.save(
      { id, title, category: { id: 3, code: 'xuanhuan', title: '玄幻' }, savedAt },
      [JSON.stringify(reply)],
      { cover, avatar: PICTURE },
      () => {},
    );
  };

  it('marks a kept novel that gained stories, and brings it up to date through the queue', async () => {
    const chapter = (ids: number[]) => ({
      id: 1,
      novelId: 9,
      title: '卷一',
      stories: ids.map((id) => storyJson(id)),
    });
    const before = getNovelReply([chapter([1, 2])], { id: 9, title: '长篇' });
    await keep(9, '长篇', 3000, PICTURE, before);
    // Assigned after keep has saved the older reply, so the device holds stories 1 and 2 while the
    // service has 1 to 4.
    served[9] = getNovelReply([chapter([1, 2, 3, 4])], { id: 9, title: '长篇' });
    await setReadingItem(ReadingKeys.place(9), JSON.stringify({ storyId: 1, scroll: 0 }));
    // Handlers added later are tried first, so this one answers for every picture on the host,
    // including any that the update needs beyond the cover and avatar.
    server.use(http.get('https://img.test/*', () => new HttpResponse(new Uint8Array())));
    renderWithProviders(<ProfileScreen />);
    const row = await screen.findByTestId('update-kept-9');
    // The badge counts from the reading place: with story 1 as the place, stories 2, 3 and 4 make
    // 3. Counting just what the kept copy lacks would give 2.
    expect(screen.getByTestId('new-stories')).toHaveTextContent('3 新');
    fireEvent.press(row);
    expect(await screen.findByText('《长篇》离线内容已更新')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('update-kept-9')).toBeNull());
    const kept = JSON.parse((await offlineStorage.reply(9))!) as typeof before;
    // The stored reply has to equal the service's new one in full; the vanished update button
    // alone would not show that the content was replaced.
    expect(kept).toEqual(served[9]);
  });

  it('is left out while no novel is kept', async () => {
    await signedIn();
    profileService();
    renderWithProviders(<ProfileScreen />);
    await screen.findByText('读者甲');
    expect(screen.queryByText('离线作品')).toBeNull();
    fireEvent.press(screen.getByText('删除全部缓冲'));
    // A plain string has to match the whole text, so this also shows that the sentence about kept
    // novels is absent when there are none.
    expect(
      await screen.findByText('这将删除此 APP 所记录全部缓冲，包括已登入的社媒账号缓冲。'),
    ).toBeTruthy();
  });

  it('lists kept novels with their size and what they lack; clearing the caches keeps them and says so; the bin asks, then removes one', async () => {
    // Saved with the earlier time and a cover that answers 404. The novel is still kept, and the
    // list below puts it second because the newest comes first.
    await keep(7, '长河落日', 1000, MISSING);
    await keep(8, '山海', 2000);
    await signedIn();
    profileService();
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByText('离线作品')).toBeTruthy();
    expect(screen.getAllByText(/^(山海|长河落日)$/).map((t) => t.props.children)).toEqual([
      '山海',
      '长河落日',
    ]);
    // The reply {"status":"success","data":{}} is 30 characters long and the pictures are empty,
    // which gives 30 B. The missing cover does not change the size and is reported in the row as
    // 缺封面.
    expect(screen.getByText('30 B · 玄幻')).toBeTruthy();
    expect(screen.getByText('30 B · 玄幻 · 缺封面')).toBeTruthy();

    fireEvent.press(screen.getByText('删除全部缓冲'));
    expect(await screen.findByText(/离线保存的 2 部作品不会删除。/)).toBeTruthy();
    fireEvent.press(screen.getByText('确定清楚'));
    await screen.findByText('系统已成功删除全部缓冲');
    // Checked in the storage as well as on the screen: both novels outlast the clearing, newest
    // first.
    expect((await offlineStorage.list()).map((r) => r.id)).toEqual([8, 7]);
    fireEvent.press(screen.getByText('同意'));

    // Asked first: 取消 keeps it.
    fireEvent.press(screen.getByLabelText('删除离线作品 山海'));
    expect(await screen.findByText('删除离线作品?')).toBeTruthy();
    expect(screen.getByText('《山海》将从本机删除，没有网络时就不能再读了。')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('删除离线作品?')).toBeNull());
    expect(await offlineStorage.reply(8)).not.toBeNull();

    fireEvent.press(screen.getByLabelText('删除离线作品 山海'));
    fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(screen.queryByText('山海')).toBeNull());
    expect(screen.getByText('长河落日')).toBeTruthy();
    // The row's disappearance shows the list was redrawn; the null reply shows that the novel's
    // data was removed from the device too.
    expect(await offlineStorage.reply(8)).toBeNull();
  });
});

describe('reading time', () => {
  it('shows only once there is some; the cache clearing leaves it, its own control clears it', async () => {
    const now = Date.now();
    // The span runs from five minutes ago until now, 5 × 60,000 ms, which the screen writes as
    // 5分00秒 and counts as a streak of one day.
    await addReadingSpan({ id: 3, title: '山海' }, now - 5 * 60_000, now);
    // Done before rendering, so the section can appear only if reading time is kept apart from the
    // response cache.
    await ResponseCache.clearAll();
    renderWithProviders(<ProfileScreen />);
    expect(await screen.findByTestId('reading-time')).toBeTruthy();
    expect(screen.getByTestId('reading-time-today')).toHaveTextContent('5分00秒');
    expect(screen.getByText('连续阅读 1 天')).toBeTruthy();
    fireEvent.press(screen.getByText('清除阅读时长'));
    fireEvent.press(await screen.findByText('清除'));
    await waitFor(() => expect(screen.queryByTestId('reading-time')).toBeNull());
    // Reads the store again after the section has gone, so hiding the section without resetting
    // the recorded time would not pass.
    expect(parseReadingTime(await getReadingItem(ReadingKeys.readingTime))).toEqual(
      NO_READING_TIME,
    );
  });
  describe('under a second', () => {
    installTestClock();
    it('shows nothing, which would read "0秒"', async () => {
      const now = Date.now();
      // 400 ms is recorded but amounts to no full second, so the section stays hidden although the
      // store is not empty.
      await addReadingSpan({ id: 3, title: '山海' }, now - 400, now);
      renderWithProviders(<ProfileScreen />);
      await settle();
      expect(screen.queryByTestId('reading-time')).toBeNull();
      // Adds 600 ms to the earlier 400, reaching exactly 1,000 ms, shown as 1秒. The screen is
      // already mounted and has to pick up the change by itself, hence the act around it.
      await act(() => addReadingSpan({ id: 3, title: '山海' }, now, now + 600));
      await settle();
      expect(screen.getByTestId('reading-time-total')).toHaveTextContent('1秒');
    });
  });
});
