// On the web the dictionaries (about 2 MB) are a bundle of their own, fetched the first time a
// reader asks for Traditional characters.
export function loadOpenCC(): Promise<typeof import('opencc-js/cn2t')> {
  return import('opencc-js/cn2t');
}
