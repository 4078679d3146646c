import { showTokenExpiredDialog } from '../auth';
import { failureText } from '../exception';
import type { ScreenContext } from '../navigator';
import { HttpException } from '../../data/http';
import type { JsonObject } from '../../data/pick';
import { authorisedPost, type Authorised, type Problem } from '../../data/session';
import { showCustomDialog } from './notices';

/** The dialog "API Call Error" over `ctx`, telling `failure`'s text. */
export function showApiCallError(ctx: ScreenContext, failure: unknown): void {
  showCustomDialog(ctx, 'API Call Error', {
    content: 'Enexpected error happened: ' + failureText(failure),
  });
}

/** Problems told already: callers that shared a request share its problem, told once. */
const told = new WeakSet<Problem>();

/**
 * The data of `outcome`, or nothing, having told the reader over `ctx` what there is to tell:
 * a forgotten session in the token-expired dialog, a failure in "API Call Error" once the
 * current event has been handled. With `quietWhenUnreachable`, a request that could not connect
 * is left untold. Nothing else is shown.
 */
export function tellOutcome<T>(
  ctx: ScreenContext,
  outcome: Authorised<T>,
  opts?: { quietWhenUnreachable?: boolean },
): T | undefined {
  if (outcome.kind === 'ok') return outcome.data;
  if (told.has(outcome)) return undefined;
  told.add(outcome);
  if (outcome.kind === 'expired') showTokenExpiredDialog(ctx);
  if (outcome.kind === 'failed') {
    const { error } = outcome;
    const unreachable = error instanceof HttpException && error.kind === 'network';
    if (!(unreachable && opts?.quietWhenUnreachable)) {
      setTimeout(() => showApiCallError(ctx, error), 0);
    }
  }
  return undefined;
}

/**
 * An authenticated POST of `path` (query string included, no body) on behalf of the screen `ctx`.
 * Yields the reply envelope on "success" and nothing otherwise; never fails. Without stored tokens
 * nothing is sent. An expired access token is refreshed once and the call repeated. Failures are
 * reported in the dialog "API Call Error", shown once the current event has been handled.
 */
export async function postSecureApi(
  ctx: ScreenContext,
  path: string,
): Promise<JsonObject | undefined> {
  return tellOutcome(ctx, await authorisedPost(path));
}
