import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceStores } from '../../../test/stores';
import { SessionKeys, getSession, setSession } from '../../data/stores';
import type { Novel } from '../../model/novel';
import { ReadingGates } from './readingGates';

type Gated = Pick<Novel, 'id' | 'privacy' | 'contentRating'>;

function gates(novel: Partial<Gated> = {}) {
  const heard: string[] = [];
  const g = new ReadingGates(
    { id: 5, privacy: 'public', contentRating: 'null', ...novel },
    { askAgreement: () => heard.push('ask'), passed: () => heard.push('passed') },
  );
  return { g, heard };
}

/** Lets store reads complete. */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(resetDeviceStores);

describe('ReadingGates', () => {
  test('an ordinary novel passes before the check returns, once', async () => {
    const { g, heard } = gates();
    void g.check(new Promise(() => {}));
    expect(heard).toEqual(['passed']);
    expect(g.passed).toBe(true);
    await g.check(Promise.resolve(true));
    expect(heard).toEqual(['passed']);
  });

  test.each([
    [true, ['passed']],
    [false, []],
  ])('a members-only novel waits for the sign-in state: signed in %s', async (signedIn, seen) => {
    const { g, heard } = gates({ privacy: 'protected' });
    let answer!: (v: boolean) => void;
    const check = g.check(new Promise((r) => (answer = r)));
    await settle();
    expect(heard).toEqual([]);
    answer(signedIn);
    await check;
    expect(heard).toEqual(seen);
    expect(g.passed).toBe(signedIn);
  });

  test('an adult novel asks; the agreement is remembered for it and passes', async () => {
    const { g, heard } = gates({ contentRating: 'r18' });
    await g.check(Promise.resolve(false));
    expect(heard).toEqual(['ask']);
    g.agree();
    g.agree();
    expect(heard).toEqual(['ask', 'passed']);
    expect(await getSession(SessionKeys.r18Agreed(5), false)).toBe(true);
    expect(await getSession(SessionKeys.r18Agreed(6), false)).toBe(false);
  });

  test('an adult novel agreed to before passes without asking; a members-only one after the sign-in', async () => {
    void setSession(SessionKeys.r18Agreed(5), true);
    const adult = gates({ contentRating: 'r18' });
    await adult.g.check(Promise.resolve(false));
    expect(adult.heard).toEqual(['passed']);

    const both = gates({ id: 6, privacy: 'protected', contentRating: 'r18' });
    await both.g.check(Promise.resolve(true));
    expect(both.heard).toEqual(['ask']);
  });

  test('an agreement that cannot be read is asked for', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const { g, heard } = gates({ contentRating: 'r18' });
    await g.check(Promise.resolve(false));
    expect(heard).toEqual(['ask']);
    log.mockRestore();
  });

  test('closed while the agreement is read: neither asks nor passes', async () => {
    const { g, heard } = gates({ contentRating: 'r18' });
    const check = g.check(Promise.resolve(false));
    g.close();
    await check;
    g.agree();
    expect(heard).toEqual([]);
  });
});
