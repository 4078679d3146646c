import { AccessibilityInfo } from 'react-native';

import type { ContrastPreference } from './types';

/** The seam's module loaded afresh, as at the app's start. */
function load(file: './index' | './index.web'): ContrastPreference {
  let loaded: ContrastPreference | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
    loaded = (require(file) as { contrastPreference: ContrastPreference }).contrastPreference;
  });
  return loaded!;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('native (iOS under jest): darker colours or bold text ask for more contrast', () => {
  const a11y = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
  /** The handler the seam gave for `event`. */
  const told = (event: string, value: boolean) =>
    a11y.addEventListener.mock.calls
      .filter(([name]) => name === event)
      .forEach(([, handler]) => (handler as unknown as (v: boolean) => void)(value));
  beforeEach(() => a11y.addEventListener.mockClear());

  test('either setting turns it on, both off turn it off, and listeners hear each change', async () => {
    a11y.isDarkerSystemColorsEnabled.mockResolvedValueOnce(false);
    a11y.isBoldTextEnabled.mockResolvedValueOnce(true);
    const preference = load('./index');
    expect(preference.more()).toBe(false);
    const heard = jest.fn();
    preference.subscribe(heard);
    await settle();
    expect(preference.more()).toBe(true);
    told('darkerSystemColorsChanged', true);
    told('boldTextChanged', false);
    expect(preference.more()).toBe(true);
    told('darkerSystemColorsChanged', false);
    expect(preference.more()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('a change told before the first answer is not undone by that answer', async () => {
    let answer: (v: boolean) => void = () => {};
    a11y.isDarkerSystemColorsEnabled.mockReturnValueOnce(new Promise((r) => (answer = r)));
    a11y.isBoldTextEnabled.mockResolvedValueOnce(false);
    const preference = load('./index');
    told('darkerSystemColorsChanged', false);
    answer(true);
    await settle();
    expect(preference.more()).toBe(false);
  });
});

describe('web: the browser’s prefers-contrast', () => {
  const saved = window.matchMedia;
  afterEach(() => (window.matchMedia = saved));

  test('follows the media query as it changes', () => {
    let onChange: (e: { matches: boolean }) => void = () => {};
    window.matchMedia = ((query: string) => ({
      matches: query === '(prefers-contrast: more)',
      addEventListener: (_: string, fn: typeof onChange) => (onChange = fn),
    })) as unknown as typeof window.matchMedia;
    const preference = load('./index.web');
    expect(preference.more()).toBe(true);
    const heard = jest.fn();
    preference.subscribe(heard);
    onChange({ matches: false });
    expect(preference.more()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
