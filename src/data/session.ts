// The reader's session: the tokens in the secure store, their exchange and refresh, and requests
// on the reader's behalf. What a request came to is said in its outcome; telling the reader is
// the screens' part.
import { jwtDecode } from 'jwt-decode';

import { AppException, failureText } from '../misc/exception';
import { CacheKeys, Paths, apiAddress } from './addresses';
import { Envelope } from './envelope';
import { postForm } from './http';
import { pick, type JsonObject, type JsonValue, type Pick } from './pick';
import { ResponseCache } from './responseCache';
import { SecureKeys, getSecureSession, setSecureSession } from './stores';

/** A request on the reader's behalf that yields nothing. */
export type Problem =
  /** No tokens are stored: nothing was sent. */
  | { kind: 'signedOut' }
  /** The refresh token was refused: the session is forgotten, a new sign-in is needed. */
  | { kind: 'expired' }
  /** Refused with another message, unreachable, or a reply that could not be read. */
  | { kind: 'failed'; error: unknown }
  /** A reply of neither status: nothing to yield and nothing to say. */
  | { kind: 'unknown' };

/**
 * What a request on the reader's behalf came to: its data, or the problem. Callers that shared a
 * request, or a refresh, are handed the same problem object, so it can be told once.
 */
export type Authorised<T> = { kind: 'ok'; data: T } | Problem;

const EXPIRED = 'Expired token';

/** Whether a reader is signed in; a fresh install reads false and leaves false stored. */
export async function isLogin(): Promise<boolean> {
  return (await getSecureSession(SecureKeys.isLogin, false)) === true;
}

/**
 * Exchanges the sign-in reply's `provider` and `providerIdentifier` for the service's tokens and
 * signs the reader in. Everything that can fail happens before the first write, so a failure
 * leaves the stored state as it was. Resolves once the four writes are issued. Fails with an
 * `AppException` carrying the failure's text: the service's `msg` for a refusal.
 */
export async function getUserJwt(
  email: string,
  provider: string,
  providerIdentifier: string,
): Promise<void> {
  let jwt: string;
  let refreshToken: string;
  let profile: JsonValue;
  try {
    const reply = await postForm(apiAddress(Paths.getUserJwt), {
      email,
      provider,
      providerIdentifier,
    });
    pick(reply).requiredObject();
    const data = Envelope.of(reply).dataOrRefusal();
    const jwtPick: Pick = data.at('jwt');
    const rawJwt = jwtPick.value;
    if (typeof rawJwt !== 'string') jwtPick.fail('the access token must be text');
    jwt = rawJwt;
    refreshToken = data.at('refreshToken').requiredText();
    const payload = jwtDecode<unknown>(jwt);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new AppException('The access token carries no payload object');
    }
    profile = (payload as { data?: JsonValue }).data ?? null;
  } catch (e) {
    throw e instanceof AppException ? e : new AppException(failureText(e));
  }
  void setSecureSession(SecureKeys.isLogin, true);
  void setSecureSession(SecureKeys.jwt, jwt);
  void setSecureSession(SecureKeys.refreshToken, refreshToken);
  void setSecureSession(SecureKeys.jwtProfile, profile);
  forgetPersonalReplies();
}

/**
 * The library's cache entry has one key for every account: a reader who signs in, or signs out,
 * must not be shown the library of the session before.
 */
function forgetPersonalReplies(): void {
  void ResponseCache.remove(CacheKeys.userLibrary.key);
}

/** Forgets the session; the writes are issued in order and not waited for. */
export function clearAuthSession(): void {
  void setSecureSession(SecureKeys.isLogin, false);
  void setSecureSession(SecureKeys.provider, '');
  void setSecureSession(SecureKeys.providerIdentifier, '');
  void setSecureSession(SecureKeys.jwt, '');
  void setSecureSession(SecureKeys.refreshToken, '');
  void setSecureSession(SecureKeys.jwtProfile, null);
  forgetPersonalReplies();
}

type Tokens = { jwt: string; refreshToken: string };

const textForm = (v: JsonValue) => (typeof v === 'string' ? v : JSON.stringify(v));

async function readTokens(): Promise<Tokens> {
  const jwt = textForm(await getSecureSession(SecureKeys.jwt, ''));
  const refreshToken = textForm(await getSecureSession(SecureKeys.refreshToken, ''));
  return { jwt, refreshToken };
}

const bearer = (jwt: string) => ({ authorization: `Bearer ${jwt}` });

function asObject(reply: JsonValue, path: string): JsonObject {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new AppException(`The reply of ${path} is not a JSON object`);
  }
  return reply;
}

/** What a refresh came to, shared by every call that waited for it. */
type Refreshed = 'renewed' | Problem;

// One refresh at a time for the whole app. The service rotates refresh tokens, so a second
// refresh with the token the first one used up would be refused and sign the reader out.
let inFlight: { expiredJwt: string; outcome: Promise<Refreshed> } | null = null;

async function refresh(used: Tokens): Promise<Refreshed> {
  const path = Paths.refreshUserJwt;
  const reply = Envelope.of(
    asObject(
      await postForm(apiAddress(path), { refreshToken: used.refreshToken }, bearer(used.jwt)),
      path,
    ),
  );
  if (reply.succeeded) {
    const jwt = reply.data.at('jwt').requiredText();
    const refreshToken = reply.data.at('refreshToken').requiredText();
    void setSecureSession(SecureKeys.jwt, jwt);
    void setSecureSession(SecureKeys.refreshToken, refreshToken);
    return 'renewed';
  }
  if (reply.refused) {
    const msg = reply.msg;
    if (msg !== EXPIRED) throw new AppException(msg);
    clearAuthSession();
    return { kind: 'expired' };
  }
  return { kind: 'unknown' };
}

/**
 * Refreshes the tokens after `used.jwt` was refused, or joins the refresh already under way for
 * it. When the stored access token is no longer the refused one, another call has renewed it
 * meanwhile (the caller just repeats) or the session has been forgotten.
 */
async function sharedRefresh(used: Tokens): Promise<Refreshed> {
  if (inFlight?.expiredJwt === used.jwt) return inFlight.outcome;
  const current = await readTokens();
  if (inFlight?.expiredJwt === used.jwt) return inFlight.outcome;
  if (current.jwt !== used.jwt) return current.jwt === '' ? { kind: 'signedOut' } : 'renewed';

  const outcome = refresh(used);
  const flight = { expiredJwt: used.jwt, outcome };
  inFlight = flight;
  const settle = () => {
    if (inFlight === flight) inFlight = null;
  };
  outcome.then(settle, settle);
  return outcome;
}

/** One pass of the request; `mayRefresh` is false for the repeat after a refresh. */
async function pass(path: string, mayRefresh: boolean): Promise<Authorised<JsonObject>> {
  const tokens = await readTokens();
  if (tokens.jwt === '' || tokens.refreshToken === '') return { kind: 'signedOut' };

  const reply = asObject(await postForm(apiAddress(path), undefined, bearer(tokens.jwt)), path);
  const envelope = Envelope.of(reply);
  if (envelope.succeeded) return { kind: 'ok', data: reply };
  if (!envelope.refused) return { kind: 'unknown' };

  const msg = envelope.msg;
  // A token refused right after a successful refresh is not refreshed again.
  if (msg !== EXPIRED || !mayRefresh) throw new AppException(msg);

  const refreshed = await sharedRefresh(tokens);
  return refreshed === 'renewed' ? pass(path, false) : refreshed;
}

/**
 * A POST of `path` (query string included, no body) with the API key and the stored access
 * token; the whole reply on "success". Without stored tokens nothing is sent. An expired access
 * token is refreshed once (one refresh for all the calls that meet it) and the call repeated.
 * Never fails: a failure is the outcome `failed`.
 */
export async function authorisedPost(path: string): Promise<Authorised<JsonObject>> {
  try {
    return await pass(path, true);
  } catch (error) {
    return { kind: 'failed', error };
  }
}
