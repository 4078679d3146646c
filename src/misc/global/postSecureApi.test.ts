import { waitFor } from '@testing-library/react-native';

import { settle, installTestClock } from '../../../test/settle';
import { HttpResponse, apiUrl, http, setupMswServer } from '../../../test/msw';
import { resetDeviceStores } from '../../../test/stores';
import { HttpException } from '../../data/http';
import type { Problem } from '../../data/session';
import { SecureKeys, setSecureSession } from '../../data/stores';
import { showTokenExpiredDialog } from '../auth';
import type { ScreenContext } from '../navigator';
import { showCustomDialog } from './notices';
import { postSecureApi, tellOutcome } from './postSecureApi';

installTestClock();

jest.mock('./notices', () => ({ showCustomDialog: jest.fn(), noticeError: jest.fn() }));
jest.mock('../auth', () => ({ showTokenExpiredDialog: jest.fn() }));
const dialog = showCustomDialog as jest.Mock;
const expiredDialog = showTokenExpiredDialog as jest.Mock;

const server = setupMswServer();
const ctx = { screen: 'library' } as unknown as ScreenContext;

function signIn(jwt = 't1') {
  void setSecureSession(SecureKeys.jwt, jwt);
  void setSecureSession(SecureKeys.refreshToken, 'r1');
  void setSecureSession(SecureKeys.isLogin, true);
}

beforeEach(async () => {
  await resetDeviceStores();
  dialog.mockClear();
  expiredDialog.mockClear();
});

describe('postSecureApi', () => {
  it('yields the whole reply of a success and shows nothing', async () => {
    signIn();
    server.use(
      http.post(apiUrl('/getUserLibrary'), () =>
        HttpResponse.json({ status: 'success', data: { read: [] } }),
      ),
    );
    expect(await postSecureApi(ctx, '/getUserLibrary')).toEqual({
      status: 'success',
      data: { read: [] },
    });
    await settle(20);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('reports a failure in "API Call Error" once the current event is handled', async () => {
    signIn();
    server.use(
      http.post(apiUrl('/getUserProfile'), () =>
        HttpResponse.json({ status: 'fail', msg: '会员已停用' }),
      ),
    );
    expect(await postSecureApi(ctx, '/getUserProfile')).toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
    await waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(dialog).toHaveBeenCalledWith(ctx, 'API Call Error', {
      content: 'Enexpected error happened: 会员已停用',
    });
  });

  it('asks once for a new login when the calls sharing a refresh find the session over', async () => {
    signIn('t0');
    server.use(
      http.post(apiUrl('/getUserLibrary'), () =>
        HttpResponse.json({ status: 'fail', msg: 'Expired token' }),
      ),
      http.post(apiUrl('/refreshUserJWT'), () =>
        HttpResponse.json({ status: 'fail', msg: 'Expired token' }),
      ),
    );
    const replies = await Promise.all([
      postSecureApi(ctx, '/getUserLibrary'),
      postSecureApi(ctx, '/getUserLibrary'),
    ]);
    expect(replies).toEqual([undefined, undefined]);
    await settle(20);
    expect(expiredDialog).toHaveBeenCalledTimes(1);
    expect(expiredDialog).toHaveBeenCalledWith(ctx);
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('tellOutcome', () => {
  const unreachable = new HttpException('network', 'Connection failed for POST x: offline');

  it('yields the data of an ok outcome', () => {
    expect(tellOutcome(ctx, { kind: 'ok', data: 7 })).toBe(7);
  });

  it.each<[string, Problem, { quietWhenUnreachable?: boolean } | undefined, string[]]>([
    ['signed out', { kind: 'signedOut' }, undefined, []],
    ['another status', { kind: 'unknown' }, undefined, []],
    ['an expired session', { kind: 'expired' }, undefined, ['Token Expired']],
    ['a failure', { kind: 'failed', error: new Error('boom') }, undefined, ['API Call Error']],
    ['unreachable', { kind: 'failed', error: unreachable }, undefined, ['API Call Error']],
    [
      'unreachable, quietly',
      { kind: 'failed', error: unreachable },
      { quietWhenUnreachable: true },
      [],
    ],
    [
      'an HTTP error, quietly',
      { kind: 'failed', error: new HttpException('status', 'HTTP 502 for POST x', 502) },
      { quietWhenUnreachable: true },
      ['API Call Error'],
    ],
  ])('%s: told once, however often it is handed over', async (_, problem, opts, shown) => {
    expect(tellOutcome(ctx, problem, opts)).toBeUndefined();
    expect(tellOutcome(ctx, problem, opts)).toBeUndefined();
    await settle(20);
    const titles = [
      ...expiredDialog.mock.calls.map(() => 'Token Expired'),
      ...dialog.mock.calls.map(([, title]) => title),
    ];
    expect(titles).toEqual(shown);
  });
});
