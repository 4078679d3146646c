// On a device the dictionaries are part of the app: Metro's native bundles are not split, and
// jest runs this side.
export function loadOpenCC(): Promise<typeof import('opencc-js/cn2t')> {
  return Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('opencc-js/cn2t') as typeof import('opencc-js/cn2t'),
  );
}
