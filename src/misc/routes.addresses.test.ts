import { category, makeNovel } from '../../test/readerNovel';
import { DIALOG_SCREEN, PAGE_SCREEN } from './navigator';
import { shownPlace } from './browserHistory';
import { addressBook, placeOf, type PageName, type PlainPageName } from './routes';

const opened = (address: string) =>
  addressBook.pagesAt(address).map((route) => route.page as { name: PageName; args: object });

const PLAIN: PlainPageName[] = [
  'leaderboard',
  'library',
  'login',
  'signup',
  'profile',
  'faq',
  'aboutUs',
  'copyright',
  'termCondition',
  'privacyPolicy',
  'refundPolicy',
];

describe('page addresses', () => {
  it.each(PLAIN)('%s is opened again by its own address', (name) => {
    const { address } = placeOf(name, {});
    expect(opened(address)).toEqual([{ name, args: {} }]);
    expect(opened(`${address}/?from=mail#top`)).toEqual([{ name, args: {} }]);
  });

  it('records are named by their ids and codes, found again through the redirect pages', () => {
    const novel = makeNovel([['卷一', [1, 2]]]);
    const story = placeOf('viewStory', { novelCategory: category, novel, storyId: 2 });
    expect(story).toEqual({
      address: `/novel/${novel.id}/story/2`,
      title: `${novel.title} - 墨川中文网`,
    });
    expect(opened(story.address)).toEqual([
      { name: 'redirectNovel', args: { id: novel.id, inPlace: true } },
      { name: 'redirectNovel', args: { id: novel.id, storyId: 2, inPlace: true } },
    ]);
    expect(placeOf('viewNovel', { novelCategory: category, novel }).address).toBe(
      `/novel/${novel.id}`,
    );
    const list = placeOf('listNovel', { novelCategory: category });
    expect(opened(list.address)).toEqual([
      { name: 'redirectCategory', args: { code: category.novelCategoryCode } },
    ]);
    expect(opened('/category/%E7%8E%84%E5%B9%BB')).toEqual([
      { name: 'redirectCategory', args: { code: '玄幻' } },
    ]);
  });

  it.each([
    '/',
    '/nope',
    '/novel/0',
    '/novel/x',
    '/novel/1/story',
    '/category/%E0%A4%A',
    '/page/ab-3',
  ])('%s opens nothing above home', (address) => {
    expect(opened(address)).toEqual([]);
  });
});

describe('the place shown', () => {
  const faq = placeOf('faq', {});
  const page = { name: PAGE_SCREEN, params: { id: 'x-1', ...faq } };
  const dialog = { name: DIALOG_SCREEN, params: { id: 'x-2' } };

  it.each([
    ['a page', [{ name: '/' }, page], faq],
    ['a dialog over a page: the page', [{ name: '/' }, page, dialog], faq],
    ['a named route', [{ name: '/' }, { name: 'login' }], placeOf('login', {})],
    ['a dialog alone (a route asked for by itself): home', [dialog], placeOf('home', {})],
  ])('%s', (_name, routes, place) => {
    expect(shownPlace({ routes } as never, addressBook)).toEqual(place);
  });
});
