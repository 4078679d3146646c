import { waitFor } from '@testing-library/react-native';

import { settle, installTestClock } from '../../../test/settle';
import { HttpResponse, apiUrl, formFields, http, setupMswServer } from '../../../test/msw';
import { resetDeviceStores, secureStoreMock } from '../../../test/stores';
import type { ScreenContext } from '../navigator';
import { showCustomDialog } from './notices';
import { postSecureApi } from './postSecureApi';
import { settings } from '../../data/settings';
import { SecureKeys, getSecureSession, setSecureSession } from '../../data/stores';

installTestClock();

jest.mock('./notices', () => ({ showCustomDialog: jest.fn(), noticeError: jest.fn() }));
const dialog = showCustomDialog as jest.Mock;

const server = setupMswServer();
const ctx = { screen: 'library' } as unknown as ScreenContext;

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

beforeEach(async () => {
  await resetDeviceStores();
  dialog.mockClear();
});

describe('postSecureApi', () => {
  it.each([
    ['no tokens', () => {}],
    ['an access token without a refresh token', () => void setSecureSession(SecureKeys.jwt, 't1')],
  ])('with %s sends nothing, shows nothing and yields nothing', async (_, setUp) => {
    const s = service();
    setUp();
    expect(await postSecureApi(ctx, '/getUserLibrary')).toBeUndefined();
    await settle(20);
    expect(s.seen).toEqual([]);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('posts with the API key and bearer token, no body, and yields the whole reply', async () => {
    const s = service();
    s.signIn();
    expect(await postSecureApi(ctx, '/getUserLibrary')).toEqual({
      status: 'success',
      data: { auth: 'Bearer t1', body: '' },
    });
    expect(s.seen).toEqual([{ path: '/getUserLibrary', auth: 'Bearer t1', key: settings.apiKey }]);
  });

  it('refreshes an expired token once, stores the new pair and repeats the call', async () => {
    const s = service();
    s.signIn('t0', 'r1');
    const reply = await postSecureApi(ctx, '/getUserLibrary');
    expect(reply).toEqual({ status: 'success', data: { auth: 'Bearer t2', body: '' } });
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
    await settle(20);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('shares one refresh among concurrent calls, each repeating once', async () => {
    const s = service();
    s.signIn('t0', 'r1');
    const replies = await Promise.all([1, 2, 3].map(() => postSecureApi(ctx, '/getUserLibrary')));
    expect(replies.map((r) => r?.status)).toEqual(['success', 'success', 'success']);
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
    expect(s.calls('/getUserLibrary')).toHaveLength(6);
    expect(await getSecureSession(SecureKeys.isLogin, false)).toBe(true);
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
    const slow = postSecureApi(ctx, '/getUserLibrary');
    expect((await postSecureApi(ctx, '/getUserLibrary'))?.status).toBe('success');
    release();
    expect((await slow)?.status).toBe('success');
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
  });

  it('repeats at most once: a token refused right after a refresh is reported', async () => {
    const s = service({ expiredAfterRefresh: true });
    s.signIn('t0', 'r1');
    expect(await postSecureApi(ctx, '/getUserLibrary')).toBeUndefined();
    expect(s.seen.map((c) => c.path)).toEqual([
      '/getUserLibrary',
      '/refreshUserJWT',
      '/getUserLibrary',
    ]);
    await waitFor(() => expect(dialog).toHaveBeenCalled());
    expect(dialog).toHaveBeenCalledWith(ctx, 'API Call Error', {
      content: 'Enexpected error happened: Expired token',
    });
  });

  it('forgets the session and asks for a new login when the refresh token is refused', async () => {
    const s = service();
    s.signIn('t0', 'r0');
    const replies = await Promise.all([
      postSecureApi(ctx, '/getUserLibrary'),
      postSecureApi(ctx, '/getUserLibrary'),
    ]);
    expect(replies).toEqual([undefined, undefined]);
    expect(s.calls('/refreshUserJWT')).toHaveLength(1);
    expect(await getSecureSession(SecureKeys.isLogin, true)).toBe(false);
    expect(await getSecureSession(SecureKeys.jwt, 'x')).toBe('');
    expect(await getSecureSession(SecureKeys.refreshToken, 'x')).toBe('');
    expect(await getSecureSession(SecureKeys.jwtProfile, '')).toBeNull();
    await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(dialog).toHaveBeenCalledWith(
      ctx,
      'Token Expired',
      expect.objectContaining({ content: 'Please login to continue' }),
    );
    // Signed out now: the next call sends nothing.
    expect(await postSecureApi(ctx, '/getUserLibrary')).toBeUndefined();
    expect(s.calls('/getUserLibrary')).toHaveLength(2);
  });

  it('yields nothing and shows nothing for a refresh reply of another status', async () => {
    const s = service({ refreshReply: { status: 'pending' } });
    s.signIn('t0', 'r1');
    expect(await postSecureApi(ctx, '/getUserLibrary')).toBeUndefined();
    await settle(20);
    expect(dialog).not.toHaveBeenCalled();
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
  ])(
    'reports %s in "API Call Error" once the current event is handled',
    async (_, respond, text) => {
      service().signIn();
      server.use(http.post(apiUrl('/getUserProfile'), respond));
      expect(await postSecureApi(ctx, '/getUserProfile')).toBeUndefined();
      expect(dialog).not.toHaveBeenCalled();
      await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
      expect(dialog.mock.calls[0][0]).toBe(ctx);
      expect(dialog.mock.calls[0][1]).toBe('API Call Error');
      expect(dialog.mock.calls[0][2].content).toContain('Enexpected error happened: ' + text);
    },
  );

  it.each<[string, () => Response, boolean]>([
    ['a dropped connection', () => HttpResponse.error(), false],
    ['an HTTP error', () => new HttpResponse(null, { status: 502 }), true],
    ['a refusal', () => HttpResponse.json({ status: 'fail', msg: '会员已停用' }), true],
  ])('quiet when unreachable: %s reported %s', async (_, respond, reported) => {
    service().signIn();
    server.use(http.post(apiUrl('/addNovelStoryHit'), respond));
    const path = '/addNovelStoryHit?storyId=1';
    expect(await postSecureApi(ctx, path, { quietWhenUnreachable: true })).toBeUndefined();
    await settle(20);
    expect(dialog).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it.each<[string, boolean, () => Response]>([
    ['404', true, () => HttpResponse.json({ status: 'fail', msg: 'Not found' }, { status: 404 })],
    ['405', true, () => new HttpResponse(null, { status: 405 })],
    ['501', true, () => new HttpResponse(null, { status: 501 })],
    ['500', false, () => new HttpResponse(null, { status: 500 })],
    ['a refusal', false, () => HttpResponse.json({ status: 'fail', msg: '不可注销' })],
    ['a dropped connection', false, () => HttpResponse.error()],
  ])('a request the service lacks: %s told to onNotOffered: %s', async (_, lacks, respond) => {
    service().signIn();
    server.use(http.post(apiUrl('/deleteUserAccount'), respond));
    const onNotOffered = jest.fn();
    expect(await postSecureApi(ctx, '/deleteUserAccount', { onNotOffered })).toBeUndefined();
    await settle(20);
    expect(onNotOffered).toHaveBeenCalledTimes(lacks ? 1 : 0);
    expect(dialog).toHaveBeenCalledTimes(lacks ? 0 : 1);
  });

  it('yields nothing and shows nothing for a first reply of another status', async () => {
    service().signIn();
    server.use(
      http.post(apiUrl('/getUserProfile'), () => HttpResponse.json({ status: 'unknown' })),
    );
    expect(await postSecureApi(ctx, '/getUserProfile')).toBeUndefined();
    await settle(20);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('reports a secure store that cannot be read instead of failing', async () => {
    service().signIn();
    await getSecureSession(SecureKeys.jwt, '');
    secureStoreMock.failNext(new Error('keychain locked'));
    expect(await postSecureApi(ctx, '/getUserLibrary')).toBeUndefined();
    await waitFor(() => expect(dialog).toHaveBeenCalled());
    expect(dialog).toHaveBeenCalledWith(ctx, 'API Call Error', {
      content: 'Enexpected error happened: keychain locked',
    });
  });
});
