import type {
  FacebookLogin,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInConfig,
  SocialSignIn,
} from './types';

// The Google and Facebook SDKs cannot be configured or run in this build, so sign-in through
// them reports no session, and every operation resolves at once. An SDK-backed implementation
// of the same contract can replace this one.

function createGoogleSignIn(config: GoogleSignInConfig): GoogleSignIn {
  return {
    config,
    currentUser: null,
    onCurrentUserChanged: (_listener: (account: GoogleAccount | null) => void) => () => {},
    signInSilently: async () => null,
    disconnect: async () => {},
  };
}

const facebookLogin: FacebookLogin = {
  accessToken: async () => null,
  getUserData: async () => {
    throw new Error('No Facebook login session');
  },
  logOut: async () => {},
};

export const noSessionSignIn = { createGoogleSignIn, facebookLogin } satisfies SocialSignIn;
