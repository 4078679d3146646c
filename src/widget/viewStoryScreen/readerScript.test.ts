import { KEEP_TEXT } from '../../reading/chinese';
import { ReaderScript } from './readerScript';
import { waitUntil } from '../../../test/settle';

function script() {
  let changes = 0;
  const s = new ReaderScript(() => changes++);
  return { s, changes: () => changes };
}

describe('ReaderScript', () => {
  test('shows text as sent until the chosen converter is in, then in its script and language', async () => {
    const { s, changes } = script();
    s.use('none');
    expect([s.convert, s.lang, changes()]).toEqual([KEEP_TEXT, 'zh-CN', 0]);
    s.use('tw');
    expect(s.convert('读书')).toBe('读书');
    await waitUntil(() => changes() === 1);
    expect([s.convert('读书'), s.lang]).toEqual(['讀書', 'zh-TW']);
    // Built once: a later choice of it is taken at once.
    s.use('none');
    expect([s.convert, s.lang, changes()]).toEqual([KEEP_TEXT, 'zh-CN', 2]);
    s.use('tw');
    expect([s.convert('读书'), changes()]).toEqual(['讀書', 3]);
  });

  test('a converter that comes in after another choice, or after closing, changes nothing', async () => {
    const superseded = script();
    superseded.s.use('hk');
    superseded.s.use('none');
    const closed = script();
    closed.s.use('hk');
    closed.s.close();
    const later = script();
    later.s.use('hk');
    await waitUntil(() => later.changes() === 1);
    expect([superseded.s.convert, superseded.changes()]).toEqual([KEEP_TEXT, 0]);
    expect([closed.s.convert, closed.changes()]).toEqual([KEEP_TEXT, 0]);
  });
});
