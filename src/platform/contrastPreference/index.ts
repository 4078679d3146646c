import { AccessibilityInfo, Platform } from 'react-native';

import { watchedFlag } from '../connectivity/listeners';
import type { ContrastPreference } from './types';

export type { ContrastPreference } from './types';

type Setting = {
  ask: () => Promise<boolean>;
  event: 'highTextContrastChanged' | 'darkerSystemColorsChanged' | 'boldTextChanged';
};

/**
 * What each platform says of contrast: Android its high-contrast text, iOS its darker colours
 * and bold text. Any of them asks for more contrast.
 */
const SETTINGS: Setting[] =
  Platform.select<Setting[]>({
    android: [
      {
        ask: () => AccessibilityInfo.isHighTextContrastEnabled(),
        event: 'highTextContrastChanged',
      },
    ],
    ios: [
      {
        ask: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        event: 'darkerSystemColorsChanged',
      },
      { ask: () => AccessibilityInfo.isBoldTextEnabled(), event: 'boldTextChanged' },
    ],
  }) ?? [];

const flag = watchedFlag(false);
const on = SETTINGS.map(() => false);
const note = (i: number, value: boolean) => {
  on[i] = value;
  flag.set(on.some(Boolean));
};
SETTINGS.forEach(({ ask, event }, i) => {
  // A change told before the first answer arrives is newer than that answer.
  let told = false;
  AccessibilityInfo.addEventListener(event, (value: boolean) => {
    told = true;
    note(i, value);
  });
  ask().then(
    (value) => {
      if (!told) note(i, value);
    },
    (e: unknown) => console.log(`Reading a contrast setting failed: ${String(e)}`),
  );
});

export const contrastPreference = {
  more: flag.get,
  subscribe: flag.subscribe,
} satisfies ContrastPreference;
