import type { JsonValue } from '../../data/pick';
import { readRankingRow } from './rankingRow';

const good = {
  id: '812',
  title: '云海',
  imageCover: '//img.example/812.svg',
  categoryTitle: '仙侠',
  authorTitle: '北山',
  total: '1,204',
  rawTotal: '1204.50',
  counter: '3',
};

describe('readRankingRow', () => {
  it('reads a well-formed row, the subtitle as "category · author"', () => {
    expect(readRankingRow(good, 'total')).toEqual({
      title: '云海',
      coverUrl: 'https://img.example/812.svg',
      subtitle: '仙侠 · 北山',
      figure: '1,204',
      counter: '3',
      openId: 812,
    });
  });

  it.each([
    ['total', '1,204'],
    ['rawTotal', '1204.50'],
  ] as const)('takes the figure from %s only', (field, shown) => {
    expect(readRankingRow(good, field).figure).toBe(shown);
  });

  it('has no figure when only the other field is present', () => {
    const { rawTotal: _omit, ...noRaw } = good;
    expect(readRankingRow(noRaw, 'rawTotal')).toMatchObject({
      figure: undefined,
      openId: undefined,
    });
    const { total: _omit2, ...noTotal } = good;
    expect(readRankingRow(noTotal, 'total').figure).toBeUndefined();
  });

  it.each<[string, JsonValue]>([
    ['an id with a letter', { ...good, id: '81a' }],
    ['a negative id', { ...good, id: '-3' }],
    ['a decimal id', { ...good, id: '8.0' }],
    ['a numeric id', { ...good, id: 812 }],
    ['an empty id', { ...good, id: '' }],
    ['an id past the safe integers', { ...good, id: '99999999999999999999' }],
    ['no title', { ...good, title: undefined } as unknown as JsonValue],
    ['a numeric counter', { ...good, counter: 3 }],
    ['a null cover', { ...good, imageCover: null }],
    ['no author', { ...good, authorTitle: undefined } as unknown as JsonValue],
  ])('a row with %s takes no tap and keeps the rest', (_case, row) => {
    const read = readRankingRow(JSON.parse(JSON.stringify(row)), 'total');
    expect(read.openId).toBeUndefined();
    // Whatever is well-formed is still shown.
    expect(read.figure).toBe('1,204');
  });

  it('shows the present half of the subtitle alone', () => {
    expect(readRankingRow({ ...good, authorTitle: 7 }, 'total').subtitle).toBe('仙侠');
    expect(readRankingRow({ ...good, categoryTitle: null }, 'total').subtitle).toBe('北山');
  });

  it.each<[string, JsonValue]>([
    ['null', null],
    ['a text', '812'],
    ['a list', [good]],
  ])('a row that is %s shows nothing and takes no tap', (_case, row) => {
    expect(readRankingRow(row, 'total')).toEqual({
      title: undefined,
      coverUrl: undefined,
      subtitle: undefined,
      figure: undefined,
      counter: undefined,
      openId: undefined,
    });
  });
});
