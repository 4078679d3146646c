import { watchedFlag } from '../connectivity/listeners';
import type { ContrastPreference } from './types';

export type { ContrastPreference } from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;
const flag = watchedFlag(query?.matches ?? false);
query?.addEventListener('change', (e) => flag.set(e.matches));

export const contrastPreference = {
  more: flag.get,
  subscribe: flag.subscribe,
} satisfies ContrastPreference;
