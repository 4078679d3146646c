import { jwtDecode } from 'jwt-decode';

import { socialSignIn } from '../platform/socialSignIn';
import type { GoogleSignIn } from '../platform/socialSignIn/types';
import { AppException, failureText } from './exception';
import { CacheKeys, Paths, apiAddress } from '../data/addresses';
import { Envelope } from '../data/envelope';
import { postForm } from '../data/http';
import { ResponseCache } from '../data/responseCache';
import { showCustomDialog } from './global/notices';
import { settings } from '../data/settings';
import { SecureKeys, getSecureSession, setSecureSession } from '../data/stores';
import { pushNamed, type ScreenContext } from './navigator';
import { pick, type JsonValue, type Pick } from '../data/pick';

export type { GoogleAccount } from '../platform/socialSignIn/types';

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

/**
 * Shows the login prompt over `ctx` when nobody is signed in. Returns at once; the check runs once
 * the current event has been handled, so a screen may call it while it is being set up. The
 * calling screen stays beneath the prompt.
 */
export function blockIfNoLogin(ctx: ScreenContext): void {
  setTimeout(() => {
    getSecureSession(SecureKeys.isLogin, false).then(
      (signedIn) => {
        if (signedIn !== true) showNoLoginDialog(ctx);
      },
      (e: unknown) => console.warn('Reading the sign-in state failed:', e),
    );
  }, 0);
}

function showLoginPrompt(ctx: ScreenContext, title: string, content: string): void {
  // The prompt stays open: the login screen opens above it.
  showCustomDialog(ctx, title, {
    content,
    actions: [{ label: '确定', onPress: () => pushNamed(ctx, 'login') }],
  });
}

export function showNoLoginDialog(ctx: ScreenContext): void {
  showLoginPrompt(ctx, '会员专属', '请登入以继续');
}

export function showTokenExpiredDialog(ctx: ScreenContext): void {
  showLoginPrompt(ctx, 'Token Expired', 'Please login to continue');
}

export const GOOGLE_SCOPES = [
  'email',
  'https://www.googleapis.com/auth/contacts.readonly',
] as const;

let googleClient: GoogleSignIn | null = null;
const google = (): GoogleSignIn =>
  (googleClient ??= socialSignIn.createGoogleSignIn({
    clientId: settings.googleClientId,
    scopes: GOOGLE_SCOPES,
    signInOption: 'standard',
    forceCodeForRefreshToken: false,
  }));

/** The app's one Google sign-in client, created on first use. */
export const googleSSO: GoogleSignIn = {
  get config() {
    return google().config;
  },
  get currentUser() {
    return google().currentUser;
  },
  onCurrentUserChanged: (listener) => google().onCurrentUserChanged(listener),
  signInSilently: () => google().signInSilently(),
  disconnect: () => google().disconnect(),
};

/** Facebook login, for the login and profile screens. */
export const facebookLogin = socialSignIn.facebookLogin;
