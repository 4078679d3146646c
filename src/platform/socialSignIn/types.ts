/** A Google account as Google sign-in reports it. */
export type GoogleAccount = {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
};

export type GoogleSignInConfig = {
  clientId: string;
  scopes: readonly string[];
  /** The standard sign-in, not the games variant. */
  signInOption: 'standard';
  /** Whether a server code for a refresh token is forced. */
  forceCodeForRefreshToken: boolean;
};

/** The operations the screens use of a Google sign-in client. */
export interface GoogleSignIn {
  readonly config: GoogleSignInConfig;
  /** The signed-in account, or null. */
  readonly currentUser: GoogleAccount | null;
  /** Calls `listener` on every change of the current account; returns the unsubscribe. */
  onCurrentUserChanged(listener: (account: GoogleAccount | null) => void): () => void;
  /** Signs in without showing anything; null when there is no session to restore. */
  signInSilently(): Promise<GoogleAccount | null>;
  disconnect(): Promise<void>;
}

export type FacebookAccessToken = { token: string; userId: string };

/** The operations the screens use of Facebook login. */
export interface FacebookLogin {
  /** The current access token, or null when nobody is logged in. */
  accessToken(): Promise<FacebookAccessToken | null>;
  /** The logged-in user's data; fails when nobody is logged in. */
  getUserData(): Promise<Record<string, unknown>>;
  logOut(): Promise<void>;
}

export interface SocialSignIn {
  createGoogleSignIn(config: GoogleSignInConfig): GoogleSignIn;
  readonly facebookLogin: FacebookLogin;
}
