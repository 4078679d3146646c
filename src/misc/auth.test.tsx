import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { HttpResponse, apiUrl, formFields, http, setupMswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores, secureStoreMock } from '../../test/stores';
import {
  GOOGLE_SCOPES,
  blockIfNoLogin,
  clearAuthSession,
  facebookLogin,
  getUserJwt,
  googleSSO,
  isLogin,
  showTokenExpiredDialog,
} from './auth';
import { AppException } from './exception';
import { CacheKeys } from '../data/service';
import { ResponseCache } from '../data/responseCache';
import { settings } from '../data/settings';
import {
  SECURE_ACCOUNT_NAME,
  SecureKeys,
  getSecureSession,
  setSecureSession,
} from '../data/stores';
import { useScreenContext, type ScreenContext } from './navigator';

const server = setupMswServer();
const SecureStore = jest.requireMock('expo-secure-store');
const raw = (key: string) => secureStoreMock.raw(key, SECURE_ACCOUNT_NAME);
const writtenKeys = () => SecureStore.setItemAsync.mock.calls.map((c: unknown[]) => c[0]);

/** A JWT whose payload is `payload` (the app never checks the signature). */
const jwtWith = (payload: unknown) =>
  ['{"alg":"HS256","typ":"JWT"}', JSON.stringify(payload)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('c2ln')
    .join('.');

const profile = { id: 9, nickname: '读者', avatarUrl: '//localhost:8443/a.png' };

beforeEach(async () => {
  await resetDeviceStores();
  SecureStore.setItemAsync.mockClear();
});

describe('isLogin', () => {
  it('is false on a fresh install and leaves false stored', async () => {
    expect(await isLogin()).toBe(false);
    expect(raw('auth-isLogin')).toBe('false');
  });
});

describe('getUserJwt', () => {
  function exchange(reply: () => Response) {
    const seen: { fields: Record<string, string>; key: string | null }[] = [];
    server.use(
      http.post(apiUrl('/getUserJWT'), async ({ request }) => {
        seen.push({ fields: await formFields(request), key: request.headers.get('x-api-key') });
        return reply();
      }),
    );
    return seen;
  }

  it('signs the reader in: four writes issued in order, the payload’s data kept', async () => {
    const jwt = jwtWith({ iss: 'mochuan', data: profile });
    const seen = exchange(() =>
      HttpResponse.json({ status: 'success', data: { jwt, refreshToken: 'r1' } }),
    );
    await getUserJwt('reader@example.com', 'email', 'one-time-id');
    expect(seen).toEqual([
      {
        fields: {
          email: 'reader@example.com',
          provider: 'email',
          providerIdentifier: 'one-time-id',
        },
        key: settings.apiKey,
      },
    ]);
    expect(await isLogin()).toBe(true);
    expect(writtenKeys()).toEqual([
      'auth-isLogin',
      'auth-jwt',
      'auth-refreshToken',
      'auth-jwtProfile',
    ]);
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe(jwt);
    expect(await getSecureSession(SecureKeys.refreshToken, '')).toBe('r1');
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toEqual(profile);
  });

  it('finishes once the writes are issued, and later reads still see them', async () => {
    const real = SecureStore.setItemAsync.getMockImplementation();
    let release = () => {};
    const written = new Promise<void>((resolve) => (release = resolve));
    SecureStore.setItemAsync.mockImplementation(async (...args: unknown[]) => {
      await written;
      return real(...args);
    });
    try {
      exchange(() =>
        HttpResponse.json({
          status: 'success',
          data: { jwt: jwtWith({ data: profile }), refreshToken: 'r1' },
        }),
      );
      await getUserJwt('a', 'email', 'x');
      expect(raw('auth-isLogin')).toBeUndefined();
      // A read issued while the writes are still under way comes after them.
      const read = isLogin();
      release();
      expect(await read).toBe(true);
    } finally {
      SecureStore.setItemAsync.mockImplementation(real);
    }
  });

  it.each<[string, () => Response, string | RegExp]>([
    ['a refusal', () => HttpResponse.json({ status: 'fail', msg: '验证码已过期' }), '验证码已过期'],
    [
      'a token that is not a JWT',
      () => HttpResponse.json({ status: 'success', data: { jwt: 'not-a-jwt', refreshToken: 'r' } }),
      /Invalid token specified/,
    ],
    [
      'a token that is not text',
      () => HttpResponse.json({ status: 'success', data: { jwt: 42, refreshToken: 'r' } }),
      'data.jwt: the access token must be text',
    ],
    [
      'a missing refresh token',
      () => HttpResponse.json({ status: 'success', data: { jwt: jwtWith({ data: profile }) } }),
      'data.refreshToken: required text, found absent',
    ],
    [
      'an HTTP failure',
      () => new HttpResponse(null, { status: 500, statusText: 'Internal Server Error' }),
      `HTTP 500 Internal Server Error for POST ${apiUrl('/getUserJWT')}`,
    ],
    ['a reply that is not an object', () => HttpResponse.json('ok'), '(value): required object'],
  ])('fails on %s with an AppException and stores nothing', async (_, reply, text) => {
    exchange(reply);
    const failure = getUserJwt('a', 'email', 'x');
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toMatchObject({
      msg: typeof text === 'string' ? expect.stringContaining(text) : expect.stringMatching(text),
    });
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await isLogin()).toBe(false);
  });
});

describe('clearAuthSession', () => {
  it('issues the six writes in order; the profile then reads as nothing, not ""', async () => {
    void setSecureSession(SecureKeys.jwtProfile, profile);
    await setSecureSession(SecureKeys.isLogin, true);
    SecureStore.setItemAsync.mockClear();
    expect(clearAuthSession()).toBeUndefined();
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toBeNull();
    expect(writtenKeys()).toEqual([
      'auth-isLogin',
      'auth-provider',
      'auth-providerIdentifier',
      'auth-jwt',
      'auth-refreshToken',
      'auth-jwtProfile',
    ]);
    expect(
      [
        'auth-isLogin',
        'auth-provider',
        'auth-providerIdentifier',
        'auth-jwt',
        'auth-refreshToken',
      ].map(raw),
    ).toEqual(['false', '""', '""', '""', '""']);
  });
});

describe('the library of the session before', () => {
  const library = CacheKeys.userLibrary;
  /** Whether the library's cache entry answers without fetching. */
  async function cached(): Promise<boolean> {
    let fetched = false;
    await ResponseCache.getOrFetch(library.key, library.ttl, async () => {
      fetched = true;
      return { status: 'success', data: {} };
    });
    return !fetched;
  }
  beforeEach(async () => {
    await ResponseCache.getOrFetch(library.key, library.ttl, async () => ({
      status: 'success',
      data: { read: [{ title: '上一位读者的书' }] },
    }));
    await ResponseCache.getOrFetch('jsonListHomeMenu', 300, async () => ({ status: 'success' }));
  });

  it.each([
    ['signing out', async () => clearAuthSession()],
    [
      'signing in',
      async () => {
        server.use(
          http.post(apiUrl('/getUserJWT'), () =>
            HttpResponse.json({
              status: 'success',
              data: { jwt: jwtWith({ data: profile }), refreshToken: 'r1' },
            }),
          ),
        );
        await getUserJwt('next@example.com', 'email', 'x');
      },
    ],
  ])('is forgotten on %s; the other cached replies stay', async (_, change) => {
    await change();
    expect(await cached()).toBe(false);
    let homeFetched = false;
    await ResponseCache.getOrFetch('jsonListHomeMenu', 300, async () => {
      homeFetched = true;
      return {};
    });
    expect(homeFetched).toBe(false);
  });
});

describe('login prompts', () => {
  installTestClock();
  let ctx: ScreenContext;
  function Guarded() {
    const own = useScreenContext();
    useEffect(() => {
      ctx = own;
      blockIfNoLogin(own);
    }, [own]);
    return <Text>library</Text>;
  }
  const login = { login: () => <Text>LoginScreen</Text> };

  it('asks a signed-out reader to log in, and "确定" opens login over the prompt', async () => {
    renderWithProviders(<Guarded />, { pages: login });
    expect(screen.queryByText('会员专属')).toBeNull();
    await screen.findByText('会员专属');
    expect(screen.getByText('请登入以继续')).toBeTruthy();
    expect(screen.getByText('library', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('LoginScreen');
    expect(screen.getByText('会员专属', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lets a signed-in reader through', async () => {
    void setSecureSession(SecureKeys.isLogin, true);
    renderWithProviders(<Guarded />, { pages: login });
    await settle(100);
    expect(screen.queryByText('会员专属')).toBeNull();
  });

  it('shows the token-expired prompt with the same way to login', async () => {
    void setSecureSession(SecureKeys.isLogin, true);
    renderWithProviders(<Guarded />, { pages: login });
    act(() => showTokenExpiredDialog(ctx));
    await screen.findByText('Token Expired');
    expect(screen.getByText('Please login to continue')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('LoginScreen');
    expect(screen.getByText('Token Expired', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('social sign-in', () => {
  it('is one Google client with the app’s configuration, reporting no session at once', async () => {
    expect(googleSSO.config).toEqual({
      clientId: settings.googleClientId,
      scopes: GOOGLE_SCOPES,
      signInOption: 'standard',
      forceCodeForRefreshToken: false,
    });
    expect(GOOGLE_SCOPES).toEqual(['email', 'https://www.googleapis.com/auth/contacts.readonly']);
    expect(googleSSO.currentUser).toBeNull();
    const listener = jest.fn();
    const unsubscribe = googleSSO.onCurrentUserChanged(listener);
    expect(await googleSSO.signInSilently()).toBeNull();
    await googleSSO.disconnect();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(await facebookLogin.accessToken()).toBeNull();
    await expect(facebookLogin.getUserData()).rejects.toThrow('No Facebook login session');
    await facebookLogin.logOut();
  });
});
