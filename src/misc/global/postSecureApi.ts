import { clearAuthSession, showTokenExpiredDialog } from '../auth';
import { AppException, failureText } from '../exception';
import type { ScreenContext } from '../navigator';
import type { JsonObject, JsonValue } from '../../data/pick';
import { Paths, apiAddress } from '../../data/addresses';
import { Envelope } from '../../data/envelope';
import { HttpException, postForm } from '../../data/http';
import { showCustomDialog } from './notices';
import { SecureKeys, getSecureSession, setSecureSession } from '../../data/stores';

const EXPIRED = 'Expired token';

type Tokens = { jwt: string; refreshToken: string };

/** What a refresh came to, shared by every call that waited for it. */
type RefreshOutcome = 'renewed' | 'sessionExpired' | 'nothing';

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

// One refresh at a time for the whole app. The service rotates refresh tokens, so a second
// refresh with the token the first one used up would be refused and sign the reader out.
let inFlight: { expiredJwt: string; outcome: Promise<RefreshOutcome> } | null = null;

async function refresh(ctx: ScreenContext, used: Tokens): Promise<RefreshOutcome> {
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
    showTokenExpiredDialog(ctx);
    return 'sessionExpired';
  }
  return 'nothing';
}

/**
 * Refreshes the tokens after `used.jwt` was refused, or joins the refresh already under way for
 * it. When the stored access token is no longer the refused one, another call has renewed it
 * meanwhile and the caller just repeats.
 */
async function sharedRefresh(ctx: ScreenContext, used: Tokens): Promise<RefreshOutcome> {
  if (inFlight?.expiredJwt === used.jwt) return inFlight.outcome;
  const current = await readTokens();
  if (inFlight?.expiredJwt === used.jwt) return inFlight.outcome;
  if (current.jwt !== used.jwt) return current.jwt === '' ? 'nothing' : 'renewed';

  const outcome = refresh(ctx, used);
  const flight = { expiredJwt: used.jwt, outcome };
  inFlight = flight;
  const settle = () => {
    if (inFlight === flight) inFlight = null;
  };
  outcome.then(settle, settle);
  return outcome;
}

/** One pass of the call; `mayRefresh` is false for the repeat after a refresh. */
async function pass(
  ctx: ScreenContext,
  path: string,
  mayRefresh: boolean,
): Promise<JsonObject | undefined> {
  const tokens = await readTokens();
  if (tokens.jwt === '' || tokens.refreshToken === '') return undefined;

  const reply = asObject(await postForm(apiAddress(path), undefined, bearer(tokens.jwt)), path);
  const envelope = Envelope.of(reply);
  if (envelope.succeeded) return reply;
  if (!envelope.refused) return undefined;

  const msg = envelope.msg;
  // A token refused right after a successful refresh is not refreshed again.
  if (msg !== EXPIRED || !mayRefresh) throw new AppException(msg);

  const outcome = await sharedRefresh(ctx, tokens);
  return outcome === 'renewed' ? pass(ctx, path, false) : undefined;
}

/** The dialog "API Call Error" over `ctx`, telling `failure`'s text. */
export function showApiCallError(ctx: ScreenContext, failure: unknown): void {
  showCustomDialog(ctx, 'API Call Error', {
    content: 'Enexpected error happened: ' + failureText(failure),
  });
}

/** Statuses with which a service says it has no such request. */
const NOT_OFFERED_STATUSES = [404, 405, 501];

/**
 * An authenticated POST of `path` (query string included, no body) on behalf of the screen `ctx`.
 * Yields the reply envelope on "success" and nothing otherwise; never fails. Without stored tokens
 * nothing is sent. An expired access token is refreshed once and the call repeated. Failures are
 * reported in the dialog "API Call Error", shown once the current event has been handled;
 * with `quietWhenUnreachable`, a request that cannot connect is left unreported, and with
 * `onNotOffered`, a service that has no such request is told to it instead.
 */
export async function postSecureApi(
  ctx: ScreenContext,
  path: string,
  opts?: { quietWhenUnreachable?: boolean; onNotOffered?: () => void },
): Promise<JsonObject | undefined> {
  try {
    return await pass(ctx, path, true);
  } catch (e) {
    const http = e instanceof HttpException ? e : undefined;
    if (
      opts?.onNotOffered !== undefined &&
      http?.kind === 'status' &&
      NOT_OFFERED_STATUSES.includes(http.status ?? 0)
    ) {
      opts.onNotOffered();
      return undefined;
    }
    const unreachable = http?.kind === 'network';
    if (!(unreachable && opts?.quietWhenUnreachable)) setTimeout(() => showApiCallError(ctx, e), 0);
    return undefined;
  }
}
