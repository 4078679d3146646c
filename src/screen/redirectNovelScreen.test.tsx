import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { canPop, push, useScreenContext } from '../misc/navigator';
import type { JsonObject } from '../data/pick';
import { chapterJson, novelJson, storyJson } from '../../test/novelFixtures';
import { RedirectNovelScreen } from './redirectNovelScreen';
import type { PageArgs } from '../misc/routes';
import { withTestPages } from '../../test/pages';

installTestClock();

// The detail screen stand-in shows what it was given and whether any page lies beneath it.
function DetailMarker(p: PageArgs['viewNovel']) {
  const ctx = useScreenContext();
  return (
    <>
      <Text>
        {`detail ${p.novel.id} ${p.novel.title} in ${p.novelCategory.novelCategoryTitle}/` +
          `${p.novelCategory.novelCategoryCode} canPop=${canPop(ctx)}`}
      </Text>
      <Text testID="detail-chapters">
        {p.chapters?.map((c) => `${c.title}:${c.novelStories?.map((s) => s.id)}`).join(' ')}
      </Text>
    </>
  );
}
withTestPages({ viewNovel: (p) => <DetailMarker {...p} /> });

setupMswServer();

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

function Opener() {
  const ctx = useScreenContext();
  return <Text onPress={() => void push(ctx, () => <RedirectNovelScreen id={501} />)}>open</Text>;
}

function serve(novelReply: JsonObject, categoriesReply: JsonObject) {
  const novel = jsonReply('get', apiUrl('/getNovel'), novelReply);
  const categories = jsonReply('get', apiUrl('/listNovelCategories'), categoriesReply);
  server.use(novel.handler, categories.handler);
  return { novel, categories };
}

const categories = (ids: (number | string)[]): JsonObject => ({
  status: 'success',
  data: ids.map((id) => ({ id, code: `code${id}`, title: `类${id}` })),
});

async function openRedirect() {
  renderWithProviders(<Opener />);
  fireEvent.press(await screen.findByText('open'));
}

describe('RedirectNovelScreen', () => {
  test.each<[string, number | string, (number | string)[]]>([
    ['numeric ids on both sides', 3, [1, 3]],
    ['a numeric novel category id against a text one', 3, ['1', '3']],
    ['a text novel category id against a numeric one', '3', [1, 3]],
  ])('replaces the whole stack with the detail screen: %s', async (_name, novelCategoryId, ids) => {
    const served = serve(
      { status: 'success', data: novelJson({ novelCategoryId }) },
      categories(ids),
    );
    await openRedirect();
    expect(
      await screen.findByText('detail 501 长河落日 in 类3/code3 canPop=false'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('open')).toBeNull();
    expect(served.novel.calls.map((r) => r.url)).toEqual([apiUrl('/getNovel?id=501')]);
    expect(logSpy).toHaveBeenCalledWith(expect.stringContaining('501'));
  });

  test('hands the detail screen the chapters read from the same reply', async () => {
    const reply = { ...novelJson(), indexes: [chapterJson(1, [storyJson(11), storyJson(12)])] };
    serve({ status: 'success', data: reply }, categories([3]));
    await openRedirect();
    expect(await screen.findByTestId('detail-chapters')).toHaveTextContent('卷1:11,12');
  });

  test('a second opening within 300 seconds sends no request', async () => {
    const served = serve({ status: 'success', data: novelJson() }, categories([3]));
    await openRedirect();
    await screen.findByText(/^detail 501/);
    screen.unmount();
    await openRedirect();
    await screen.findByText(/^detail 501/);
    expect([served.novel.calls.length, served.categories.calls.length]).toEqual([1, 1]);
  });

  test.each<[string, () => void]>([
    [
      'the novel reply is a refusal',
      () => serve({ status: 'fail', msg: 'x', data: null }, categories([3])),
    ],
    [
      'the category list is a refusal',
      () => serve({ status: 'success', data: novelJson() }, { status: 'fail', data: [] }),
    ],
    [
      "the novel's category is not listed",
      () => serve({ status: 'success', data: novelJson() }, categories([1, 2])),
    ],
    [
      'the novel record is invalid',
      () => serve({ status: 'success', data: novelJson({ totalHits: null }) }, categories([3])),
    ],
    [
      'the novel request fails in transport',
      () => server.use(http.get(apiUrl('/getNovel'), () => HttpResponse.error())),
    ],
  ])('stays on its progress indicator when %s', async (_name, arrange) => {
    arrange();
    await openRedirect();
    expect(await screen.findByTestId('redirect-progress')).toBeOnTheScreen();
    await settle(50);
    expect(screen.getByTestId('redirect-progress')).toBeOnTheScreen();
    expect(screen.queryByText(/^detail/)).toBeNull();
  });
});
