// On a device the dictionaries are part of the app: Metro's native bundles are not split, and
// jest runs this side.
export function loadOpenCC(): Promise<typeof import('opencc-js/cn2t')> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('opencc-js/cn2t') as typeof import('opencc-js/cn2t'),
  );
}

/** The dictionaries from Traditional back to Simplified, for searching. */
export function loadOpenCCToSimplified(): Promise<typeof import('opencc-js/t2cn')> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('opencc-js/t2cn') as typeof import('opencc-js/t2cn'),
  );
}
