import { socialSignIn } from '../platform/socialSignIn';
import type { GoogleSignIn } from '../platform/socialSignIn/types';
import { showCustomDialog } from './global/notices';
import { settings } from '../data/settings';
import { isLogin } from '../data/session';
import { pushNamed, type ScreenContext } from './navigator';

// The sign-in state itself is the data layer's; the guards and prompts shown over a screen are
// here.
export { clearAuthSession, getUserJwt, isLogin } from '../data/session';
export type { GoogleAccount } from '../platform/socialSignIn/types';

/**
 * Shows the login prompt over `ctx` when nobody is signed in. Returns at once; the check runs once
 * the current event has been handled, so a screen may call it while it is being set up. The
 * calling screen stays beneath the prompt.
 */
export function blockIfNoLogin(ctx: ScreenContext): void {
  setTimeout(() => {
    isLogin().then(
      (signedIn) => {
        if (!signedIn) showNoLoginDialog(ctx);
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
