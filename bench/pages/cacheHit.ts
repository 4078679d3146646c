// In Chromium: a fresh response-cache entry read back, against a plain read and decoding of the
// same text, both from the web preference storage (IndexedDB): as the first read after a start,
// and held in memory.
import { ResponseCache, forgetRepliesInMemory } from '../../src/data/responseCache';
import { preferenceStorage } from '../../src/platform/preferenceStorage';
import { measure } from '../harness';

const KEY = 'jsonGetNovel1024';

async function cacheHit(text: string): Promise<{ names: string[]; perOp: number[] }> {
  await ResponseCache.clearAll();
  await preferenceStorage.setItem('plainReply', text);
  await ResponseCache.getOrFetch(KEY, 300, async () => JSON.parse(text));
  const hit = () =>
    ResponseCache.getOrFetch(KEY, 300, () => {
      throw new Error('a fresh entry must not be fetched');
    });
  const cases = [
    {
      name: 'IndexedDB read + JSON.parse',
      run: async () => JSON.parse((await preferenceStorage.getItem('plainReply'))!),
    },
    {
      name: 'getOrFetch, first read after a start',
      run: () => {
        forgetRepliesInMemory();
        return hit();
      },
    },
    { name: 'getOrFetch, held in memory', run: hit },
  ];
  // Each read allocates tens of megabytes, so garbage collection is noisy: longer batches.
  const perOp = await measure(cases, { minMs: 1000 });
  await ResponseCache.clearAll();
  return { names: cases.map((c) => c.name), perOp };
}

Object.assign(globalThis, { cacheHit });
