import type { JsonObject, JsonValue } from '../../data/pick';
import { NovelCategory } from '../../model/novel_category';
import fixture from '../../../test/fixtures/libraryRow.json';
import { libraryList, readLibraryRow } from './libraryRow';

/** A library row as the service sends it: a novel object with texts where the list says so. */
const libraryRow = (over: JsonObject = {}): JsonObject => ({ ...fixture, ...over });

describe('readLibraryRow', () => {
  it('reads the tile from the row, texts parsed to their numbers', () => {
    const { tile } = readLibraryRow(libraryRow());
    expect(tile).toMatchObject({
      title: '云海行',
      imageCoverUrl: 'https://img.example/1024.svg',
      isComplete: 1,
      authorName: '青山客',
      novelCategoryTitle: '仙侠',
      totalStoriesPublished: 88,
      privacy: 'protected',
    });
    expect(tile?.recommendRating.toString()).toBe('4.5');
    expect(
      readLibraryRow(libraryRow({ recommendRating: '4' })).tile?.recommendRating.toString(),
    ).toBe('4.0');
  });

  it('builds the category from the row itself and the novel through Novel.fromPick', () => {
    const { open } = readLibraryRow(
      libraryRow({ novelCategoryId: '15', novelCategoryCode: 'urban', novelCategoryTitle: '都市' }),
    );
    expect(open?.novelCategory).toEqual(new NovelCategory(15, 'urban', '都市'));
    expect(open?.novel).toMatchObject({
      id: 1024,
      title: '云海行',
      novelCategoryId: 15,
      isComplete: 1,
    });
  });

  it.each<[string, JsonObject, { tile: boolean; open: boolean }]>([
    ['no totalHits (not a novel)', { totalHits: null }, { tile: true, open: false }],
    ['a category code missing', { novelCategoryCode: null }, { tile: true, open: false }],
    [
      'a category id that is not a number',
      { novelCategoryId: 'seven' },
      { tile: true, open: false },
    ],
    ['a rating that is not a number', { recommendRating: 'good' }, { tile: false, open: false }],
    [
      'a story count with a fraction',
      { totalStoriesPublished: '8.5' },
      { tile: false, open: false },
    ],
    ['no author', { authorName: null }, { tile: false, open: false }],
    ['no privacy', { privacy: null }, { tile: false, open: true }],
    ['isComplete null', { isComplete: null }, { tile: true, open: false }],
  ])('a row with %s', (_case, over, expected) => {
    const read = readLibraryRow(libraryRow(over));
    expect({ tile: read.tile !== undefined, open: read.open !== undefined }).toEqual(expected);
    // The title and cover are kept for the faulty row's display.
    expect(read.title).toBe('云海行');
    expect(read.coverUrl).toBe('https://img.example/1024.svg');
  });

  it.each<[string, JsonValue]>([
    ['null', null],
    ['a text', 'row'],
    ['a list', [libraryRow()]],
  ])('an element that is %s shows nothing and opens nothing', (_case, element) => {
    expect(readLibraryRow(element)).toEqual({
      tile: undefined,
      title: undefined,
      coverUrl: undefined,
      open: undefined,
    });
  });
});

describe('libraryList', () => {
  it.each<[string, JsonObject | undefined, JsonValue[] | undefined]>([
    ['no library', undefined, undefined],
    ['a missing key', { vote: [] }, undefined],
    ['a key holding an object', { read: { 0: 'x' } }, undefined],
    ['a key holding a text', { read: 'abc' }, undefined],
    ['an empty list', { read: [] }, []],
    ['a list, in order', { read: [3, 1, 2] }, [3, 1, 2]],
  ])('%s', (_case, data, expected) => {
    expect(libraryList(data, 'read')).toEqual(expected);
  });
});
