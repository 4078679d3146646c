import { noSessionSignIn } from './noSession';
import type { SocialSignIn } from './types';

// No Google or Facebook web SDK is loaded: see noSession.ts.
export const socialSignIn = noSessionSignIn satisfies SocialSignIn;
