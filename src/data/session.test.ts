import { HttpResponse, apiUrl, formFields, http, setupMswServer } from '../../test/msw';
import { resetDeviceStores, secureStoreMock } from '../../test/stores';
import { AppException, failureText } from '../misc/exception';
import { CacheKeys } from './addresses';
import { ResponseCache } from './responseCache';
import { authorisedPost, clearAuthSession, getUserJwt, isLogin } from './session';
import { settings } from './settings';
import { SECURE_ACCOUNT_NAME, SecureKeys, getSecureSession, setSecureSession } from './stores';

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


describe('authorisedPost', () => {
  type Seen = {
    path: string;
    auth: string | null;
    key: string | null;
    fields?: Record<string, string>;
  };

  /**
   * A service that rotates tokens as the real one does: one valid access token, one valid refresh
   * token; a refresh hands out the next pair and retires the old refresh token.
   */
  function service(opts: { expiredAfterRefresh?: boolean; refreshReply?: unknown } = {}) {
    let generation = 1;
    const seen: Seen[] = [];
    server.use(
      http.post(apiUrl('/refreshUserJWT'), async ({ request }) => {
        const fields = await formFields(request);
        seen.push({
          path: '/refreshUserJWT',
          auth: request.headers.get('authorization'),
          key: request.headers.get('x-api-key'),
          fields,
        });
        if (opts.refreshReply) return HttpResponse.json(opts.refreshReply as never);
        if (fields.refreshToken !== `r${generation}`) {
          return HttpResponse.json({ status: 'fail', msg: 'Expired token' });
        }
        generation += 1;
        return HttpResponse.json({
          status: 'success',
          data: { jwt: `t${generation}`, refreshToken: `r${generation}` },
        });
      }),
      http.post(apiUrl('/getUserLibrary'), async ({ request }) => {
        const auth = request.headers.get('authorization');
        seen.push({ path: '/getUserLibrary', auth, key: request.headers.get('x-api-key') });
        const valid =
          auth === `Bearer t${generation}` && !(opts.expiredAfterRefresh && generation > 1);
        if (!valid) return HttpResponse.json({ status: 'fail', msg: 'Expired token' });
        return HttpResponse.json({ status: 'success', data: { auth, body: await request.text() } });
      }),
    );
    return {
      seen,
      calls: (path: string) => seen.filter((s) => s.path === path),
      /** The reader holds the current pair, or an older (expired) access token. */
      signIn: (jwt = 't1', refreshToken = 'r1') => {
        void setSecureSession(SecureKeys.jwt, jwt);
        void setSecureSession(SecureKeys.refreshToken, refreshToken);
        void setSecureSession(SecureKeys.isLogin, true);
      },
    };
  }

  const library = () => authorisedPost('/getUserLibrary');
  const ok = (auth: string) => ({ kind: 'ok', data: { status: 'success', data: { auth, body: '' } } });

  it.each([
    ['no tokens', () => {}],
    ['an access token without a refresh token', () => void setSecureSession(SecureKeys.jwt, 't1')],
  ])('with %s sends nothing: signed out', async (_, setUp) => {
    const s = service();
    setUp();
    expect(await library()).toEqual({ kind: 'signedOut' });
    expect(s.seen).toEqual([]);
  });

  it('posts with the API key and bearer token, no body, and yields the whole reply', async () => {
    const s = service();
    s.signIn();
    expect(await library()).toEqual(ok('Bearer t1'));
    expect(s.seen).toEqual([{ path: '/getUserLibrary', auth: 'Bearer t1', key: settings.apiKey }]);
  });

  it('refreshes an expired token once, stores the new pair and repeats the call', async () => {
    const s = service();
    s.signIn('t0', 'r1');
    expect(await library()).toEqual(ok('Bearer t2'));
    expect(s.seen.map((c) => c.path)).toEqual([
      '/getUserLibrary',
      '/refreshUserJWT',
      '/getUserLibrary',
    ]);
    expect(s.calls('/refreshUserJWT')[0]).toEqual({
      path: '/refreshUserJWT',
      auth: 'Bearer t0',
      key: settings.apiKey,
      fields: { refreshToken: 'r1' },
    });
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('t2');
    expect(await getSecureSession(SecureKeys.refreshToken, '')).toBe('r2');
  });

  it('shares one refresh among concurrent calls, each repeating once', async () => {
    const s = service();
    s.signIn('t0', 'r1');
    const outcomes = await Promise.all([1, 2, 3].map(library));
    expect(outcomes).toEqual([1, 2, 3].map(() => ok('Bearer t2')));
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
    expect(s.calls('/getUserLibrary')).toHaveLength(6);
    expect(await isLogin()).toBe(true);
  });

  it('does not refresh again for a refusal that arrives after another call renewed the tokens', async () => {
    const s = service();
    s.signIn('t0', 'r1');
    // The first call's refusal is held back until the second call has refreshed and repeated.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    server.use(
      http.post(apiUrl('/getUserLibrary'), async () => {
        if (!first) return undefined;
        first = false;
        await held;
        return HttpResponse.json({ status: 'fail', msg: 'Expired token' });
      }),
    );
    const slow = library();
    expect((await library()).kind).toBe('ok');
    release();
    expect((await slow).kind).toBe('ok');
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
  });

  it('repeats at most once: a token refused right after a refresh is a failure', async () => {
    const s = service({ expiredAfterRefresh: true });
    s.signIn('t0', 'r1');
    const outcome = await library();
    expect(s.seen.map((c) => c.path)).toEqual([
      '/getUserLibrary',
      '/refreshUserJWT',
      '/getUserLibrary',
    ]);
    expect(outcome).toEqual({ kind: 'failed', error: new AppException('Expired token') });
  });

  it('forgets the session when the refresh token is refused; the calls sharing it share one outcome', async () => {
    const s = service();
    s.signIn('t0', 'r0');
    const [one, two] = await Promise.all([library(), library()]);
    expect(one).toEqual({ kind: 'expired' });
    expect(two).toBe(one);
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
    expect(await getSecureSession(SecureKeys.isLogin, true)).toBe(false);
    expect(await getSecureSession(SecureKeys.jwt, 'x')).toBe('');
    expect(await getSecureSession(SecureKeys.refreshToken, 'x')).toBe('');
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toBeNull();
    // Signed out now: the next call sends nothing.
    expect(await library()).toEqual({ kind: 'signedOut' });
    expect(s.calls('/getUserLibrary')).toHaveLength(2);
  });

  it('yields nothing to tell for a first reply of another status', async () => {
    service().signIn();
    server.use(http.post(apiUrl('/getUserLibrary'), () => HttpResponse.json({ status: 'unknown' })));
    expect(await library()).toEqual({ kind: 'unknown' });
  });

  it('yields nothing to tell for a refresh reply of another status, and keeps the tokens', async () => {
    service({ refreshReply: { status: 'pending' } }).signIn('t0', 'r1');
    expect(await library()).toEqual({ kind: 'unknown' });
    expect(await getSecureSession(SecureKeys.jwt, '')).toBe('t0');
  });

  it.each<[string, () => Response, string]>([
    ['a refusal', () => HttpResponse.json({ status: 'fail', msg: '会员已停用' }), '会员已停用'],
    [
      'an HTTP error',
      () => new HttpResponse(null, { status: 502, statusText: 'Bad Gateway' }),
      `HTTP 502 Bad Gateway for POST ${apiUrl('/getUserProfile')}`,
    ],
    [
      'a dropped connection',
      () => HttpResponse.error(),
      `Connection failed for POST ${apiUrl('/getUserProfile')}`,
    ],
    [
      'a reply that is not an object',
      () => HttpResponse.json([1]),
      'The reply of /getUserProfile is not a JSON object',
    ],
    [
      'a refusal without msg',
      () => HttpResponse.json({ status: 'fail' }),
      'msg: required text, found absent',
    ],
  ])('%s is a failure telling what happened', async (_, respond, text) => {
    service().signIn();
    server.use(http.post(apiUrl('/getUserProfile'), respond));
    const outcome = await authorisedPost('/getUserProfile');
    expect(outcome.kind).toBe('failed');
    expect(failureText(outcome.kind === 'failed' && outcome.error)).toContain(text);
  });

  it('takes a secure store that cannot be read for a failure', async () => {
    service().signIn();
    await getSecureSession(SecureKeys.jwt, '');
    secureStoreMock.failNext(new Error('keychain locked'));
    expect(await library()).toEqual({ kind: 'failed', error: new Error('keychain locked') });
  });
});
