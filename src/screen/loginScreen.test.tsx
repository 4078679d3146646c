import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HttpResponse, apiUrl, formFields, http, server, setupMswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import * as auth from '../misc/auth';
import * as session from '../data/session';
import { SecureKeys, SessionKeys, getSecureSession, getSession, setSession } from '../data/stores';
import { preferenceStorage } from '../platform/preferenceStorage';
import { SignupScreen } from './signupScreen';
import { LoginScreen, storedText } from './loginScreen';
import { Text } from 'react-native';
import { withTestPages } from '../../test/pages';

installTestClock();

jest.mock('../widget/bottomNavbar', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    BottomNavbar: (p: { selectedIndex: number }) => <Text>{`bar:${p.selectedIndex}`}</Text>,
  };
});
withTestPages({ profile: () => <Text>ProfileScreen</Text>, signup: () => <SignupScreen /> });

setupMswServer();
beforeEach(resetDeviceStores);
afterEach(() => jest.restoreAllMocks());

const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const PROFILE = { id: 7, nickname: '读者甲', avatarUrl: '//img.example/a.png' };
const JWT = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ data: PROFILE })}.c2lnbmF0dXJl`;
const PASSWORD = 'pw-Secret-123';

type Form = Record<string, string>;

/** The sign-in service: "/loginUser" and "/getUserJWT" answer as given, requests are recorded. */
function service(opts: { login?: () => Response; jwt?: () => Response } = {}) {
  const logins: Form[] = [];
  const exchanges: Form[] = [];
  server.use(
    http.post(apiUrl('/loginUser'), async ({ request }) => {
      logins.push(await formFields(request));
      return (
        opts.login?.() ??
        HttpResponse.json({
          status: 'success',
          msg: '',
          data: { provider: 'email', providerIdentifier: 'one-time-id' },
        })
      );
    }),
    http.post(apiUrl('/getUserJWT'), async ({ request }) => {
      exchanges.push(await formFields(request));
      return (
        opts.jwt?.() ??
        HttpResponse.json({
          status: 'success',
          msg: '',
          data: { jwt: JWT, refreshToken: 'refresh-token-1' },
        })
      );
    }),
  );
  return { logins, exchanges };
}

async function openForm() {
  renderWithProviders(<LoginScreen />);
  return screen.findByLabelText('账号 (电邮址)');
}

async function signIn(name: string, password: string) {
  fireEvent.changeText(await openForm(), name);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
  fireEvent.press(screen.getByRole('button', { name: '登入' }));
}

describe('signing in', () => {
  it('exchanges the identity for tokens, greets the reader and opens the profile', async () => {
    const logs = [
      jest.spyOn(console, 'log'),
      jest.spyOn(console, 'warn'),
      jest.spyOn(console, 'error'),
    ];
    const { logins, exchanges } = service();
    await signIn('reader@example.com', PASSWORD);

    expect(await screen.findByText('欢迎回来')).toBeTruthy();
    expect(await screen.findByText('ProfileScreen')).toBeTruthy();
    expect(logins).toEqual([{ username: 'reader@example.com', password: PASSWORD }]);
    expect(exchanges).toEqual([
      { email: 'reader@example.com', provider: 'email', providerIdentifier: 'one-time-id' },
    ]);
    expect(await session.isLogin()).toBe(true);
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe(JWT);
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toEqual(PROFILE);
    expect(await getSession(SessionKeys.loginUsername, '')).toBe('reader@example.com');

    const logged = JSON.stringify(logs.flatMap((l) => l.mock.calls));
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(JWT);
    expect(logged).not.toContain('refresh-token-1');
  });

  it('greets and opens the profile even when the store then answers "not signed in"', async () => {
    service();
    jest.spyOn(session, 'isLogin').mockResolvedValue(false);
    await signIn('reader@example.com', PASSWORD);
    expect(await screen.findByText('欢迎回来')).toBeTruthy();
    expect(await screen.findByText('ProfileScreen')).toBeTruthy();
  });

  it.each<[string, { login?: () => Response; jwt?: () => Response }, string | RegExp]>([
    [
      'the service refuses the sign-in',
      { login: () => HttpResponse.json({ status: 'fail', msg: '账号或密码错误', data: null }) },
      '账号或密码错误',
    ],
    [
      'the token exchange is refused',
      { jwt: () => HttpResponse.json({ status: 'fail', msg: 'Invalid identifier', data: null }) },
      'Invalid identifier',
    ],
    ['the HTTP request fails', { login: () => new HttpResponse('busy', { status: 503 }) }, /503/],
    [
      'the reply lacks the provider identifier',
      {
        login: () => HttpResponse.json({ status: 'success', msg: '', data: { provider: 'email' } }),
      },
      /data\.providerIdentifier/,
    ],
  ])(
    'when %s: a red notice with the message; nothing but the name is stored',
    async (_, opts, message) => {
      service(opts);
      await signIn('reader@example.com', PASSWORD);

      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('ProfileScreen')).toBeNull();
      expect(screen.getByLabelText('账号 (电邮址)').props.value).toBe('reader@example.com');
      expect(screen.getByLabelText('密码').props.value).toBe(PASSWORD);
      expect(await session.isLogin()).toBe(false);
      expect(await getSecureSession(SecureKeys.jwt, '')).toBe('');
      expect(await getSession(SessionKeys.loginUsername, '')).toBe('reader@example.com');
    },
  );

  it('sends empty fields as they are and shows what the service says', async () => {
    const { logins } = service({
      login: () => HttpResponse.json({ status: 'fail', msg: '请输入账号', data: null }),
    });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '登入' }));
    expect(await screen.findByText('请输入账号')).toBeTruthy();
    expect(logins).toEqual([{ username: '', password: '' }]);
  });
});

describe('opening the screen', () => {
  it('shows only a progress indicator until Facebook login answers', async () => {
    await setSession(SessionKeys.loginUsername, 'reader@example.com');
    let answer: (token: null) => void = () => {};
    jest.spyOn(auth.facebookLogin, 'accessToken').mockReturnValue(new Promise((r) => (answer = r)));
    const read = jest.spyOn(preferenceStorage, 'getItem');
    renderWithProviders(<LoginScreen />);
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.queryByLabelText('账号 (电邮址)')).toBeNull();
    // The remembered name is read meanwhile.
    await waitFor(() => expect(read).toHaveBeenCalledWith(SessionKeys.loginUsername));
    const nameRead = read.mock.calls.findIndex(([key]) => key === SessionKeys.loginUsername);
    await act(async () => {
      await read.mock.results[nameRead].value;
    });

    await act(async () => answer(null));
    const name = await screen.findByLabelText('账号 (电邮址)');
    // The name had arrived before the form appeared: the password field takes the focus.
    expect(name.props.value).toBe('reader@example.com');
    expect(screen.getByLabelText('密码').props.autoFocus).toBe(true);
    expect(screen.getByText('bar:3')).toBeTruthy();
  });

  it('shows the form when Facebook login fails to answer', async () => {
    jest.spyOn(auth.facebookLogin, 'accessToken').mockRejectedValue(new Error('sdk down'));
    expect(await openForm()).toBeTruthy();
  });

  it('keeps what Facebook login tells about a logged-in user, and shows nothing of it', async () => {
    jest.spyOn(auth.facebookLogin, 'accessToken').mockResolvedValue({ token: 't', userId: 'u' });
    const userData = jest
      .spyOn(auth.facebookLogin, 'getUserData')
      .mockResolvedValue({ name: 'FB User' });
    await openForm();
    await waitFor(() => expect(userData).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('FB User')).toBeNull();
  });

  it('follows Google sign-in while open and stops when closed', async () => {
    const unsubscribe = jest.fn();
    const subscribe = jest
      .spyOn(auth.googleSSO, 'onCurrentUserChanged')
      .mockReturnValue(unsubscribe);
    const silent = jest.spyOn(auth.googleSSO, 'signInSilently').mockRejectedValue(new Error('no'));
    await openForm();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(silent).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();
    screen.unmount();
    await waitFor(() => expect(unsubscribe).toHaveBeenCalledTimes(1));
  });

  it('with no remembered name, the field is empty and no field takes the focus', async () => {
    const name = await openForm();
    await settle(50);
    expect(name.props.value).toBe('');
    expect(name.props.autoFocus).toBeFalsy();
    expect(screen.getByLabelText('密码').props.autoFocus).toBeFalsy();
  });

  it('a name made only of digits comes back from the store as the same text', async () => {
    await setSession(SessionKeys.loginUsername, '12345678901234567890');
    await openForm();
    await waitFor(() =>
      expect(screen.getByLabelText('账号 (电邮址)').props.value).toBe('12345678901234567890'),
    );
  });

  it('a failed attempt leaves its name for the next opening', async () => {
    service({ login: () => HttpResponse.json({ status: 'fail', msg: '密码错误', data: null }) });
    await signIn('tried@example.com', 'wrong');
    await screen.findByText('密码错误');
    screen.unmount();
    expect((await openForm()).props.value).toBe('tried@example.com');
  });

  it('a remembered name read after the reader began typing does not replace what was typed', async () => {
    await setSession(SessionKeys.loginUsername, 'earlier@example.com');
    let answer = () => {};
    const late = new Promise<void>((r) => (answer = r));
    const read = preferenceStorage.getItem.bind(preferenceStorage);
    jest.spyOn(preferenceStorage, 'getItem').mockImplementation(async (key) => {
      if (key === SessionKeys.loginUsername) await late;
      return read(key);
    });
    const name = await openForm();
    fireEvent.changeText(name, 'typed@example.com');
    answer();
    await settle(50);
    expect(screen.getByLabelText('账号 (电邮址)').props.value).toBe('typed@example.com');
  });

  it('"新用户？免费注册账号" opens the sign-up screen', async () => {
    await openForm();
    fireEvent.press(screen.getByText('新用户？免费注册账号'));
    expect(await screen.findByText('注册新账号')).toBeTruthy();
  });
});

test.each<[unknown, string]>([
  ['reader@example.com', 'reader@example.com'],
  [13800138000, '13800138000'],
  ['', ''],
  [null, ''],
])('the remembered name %j is shown as %j', (stored, shown) => {
  expect(storedText(stored as never)).toBe(shown);
});
