import { noSessionSignIn } from './noSession';
import type { SocialSignIn } from './types';

// No native Google or Facebook SDK is built in: see noSession.ts.
export const socialSignIn = noSessionSignIn satisfies SocialSignIn;
