// On the web the dictionaries (about 2 MB) are a bundle of their own, fetched the first time a
// reader asks for Traditional characters.
export function loadOpenCC(): Promise<typeof import('opencc-js/cn2t')> {
  return import('opencc-js/cn2t');
}

/** The dictionaries from Traditional back to Simplified (about 100 kB), fetched at a first search. */
export function loadOpenCCToSimplified(): Promise<typeof import('opencc-js/t2cn')> {
  return import('opencc-js/t2cn');
}
