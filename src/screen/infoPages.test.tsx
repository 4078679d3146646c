/*
 * Renders the information screens (four single-page screens, the about page and the FAQ) against a
 * mocked HTTP service and checks what the reader sees before, during and after loading. A test
 * first registers its reply, then renders the screen, waits for text or a request count, and
 * compares the two. Device stores are emptied before each test, so a cached reply is present only
 * where a test opens a screen twice. Screens are opened twice to tell replies that are cached from
 * failures that are asked for again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { HttpResponse, apiUrl, http, setupMswServer, server } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { settings } from '../data/settings';
import { urlOpener } from '../platform/urlOpener';
import { AboutUsScreen } from './aboutUsScreen';
import { CopyrightScreen } from './copyrightScreen';
import { FaqScreen, _FaqScreenState } from './faqScreen';
import { PrivacyPolicyScreen } from './privacyPolicyScreen';
import { RefundPolicyScreen } from './refundPolicyScreen';
import { TermConditionScreen } from './termConditionScreen';

installTestClock();

// The bar belongs to the shell; here it only has to show which item is current.
jest.mock('../widget/bottomNavbar', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    BottomNavbar: (p: { selectedIndex: number }) => <Text>{`bar:${p.selectedIndex}`}</Text>,
  };
});

// The stub resolves to true and opens nothing; the link tests read the address back from its
// recorded calls.
jest.mock('../platform/urlOpener', () => ({ urlOpener: { openUrl: jest.fn(async () => true) } }));

setupMswServer();
beforeEach(resetDeviceStores);

/** Answers "/getPage" per slug, counting requests and keeping their headers. */
function pagesService(replies: Record<string, unknown | (() => Response)>) {
  const calls: { slug: string | null; headers: Headers }[] = [];
  server.use(
    http.get(apiUrl('/getPage'), ({ request }) => {
      const slug = new URL(request.url).searchParams.get('slug');
      calls.push({ slug, headers: request.headers });
      // Only undefined means "no such page" and ends in a 404; a listed null would still be sent,
      // as JSON.
      const reply = slug === null ? undefined : replies[slug];
      // A function is called anew for each request, because a Response body can be read only once
      // and some tests make two requests.
      if (typeof reply === 'function') return (reply as () => Response)();
      return reply === undefined
        ? new HttpResponse(null, { status: 404 })
        : HttpResponse.json(reply as never);
    }),
  );
  // This is the very array the handler pushes to, so a caller can take it before rendering and
  // watch it grow.
  return calls;
}

const page = (title: string, htmlContent: string) => ({
  status: 'success',
  msg: '',
  data: { title, htmlContent },
});

/**
 * Each entry holds the test label, the screen, the title it shows before any reply, and the slug
 * it must ask for.
 */
const PAGES: [string, ComponentType<Record<string, never>>, string, string][] = [
  ['CopyrightScreen', CopyrightScreen, '版权申明', 'copyright'],
  ['TermConditionScreen', TermConditionScreen, '服务协议', 'tnc'],
  ['PrivacyPolicyScreen', PrivacyPolicyScreen, '隐私政策', 'privacy-policy'],
  ['RefundPolicyScreen', RefundPolicyScreen, '退款协议', 'refund-policy'],
];

describe.each(PAGES)('%s', (_, Screen, initialTitle, slug) => {
  it('shows its own title and a progress indicator, then the page from the service', async () => {
    // The service's title differs from the built-in one, so the later checks can prove that the
    // first was replaced by the second.
    const calls = pagesService({ [slug]: page('来自服务的标题', '<p>第一段正文</p>') });
    renderWithProviders(<Screen />);
    // These checks run right after rendering, with no wait, and so see the screen before the reply
    // arrives.
    expect(screen.getByText(initialTitle)).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.getByText('bar:3')).toBeTruthy();

    await screen.findByText('第一段正文');
    expect(screen.getByText('来自服务的标题')).toBeTruthy();
    expect(screen.queryByText(initialTitle)).toBeNull();
    expect(screen.queryByTestId('progress')).toBeNull();
    // Comparing the whole list checks the slug and also that exactly one request was made.
    expect(calls.map((c) => c.slug)).toEqual([slug]);
    // A public GET: neither the API key nor a token.
    expect(calls[0].headers.get('x-api-key')).toBeNull();
    expect(calls[0].headers.get('authorization')).toBeNull();
  });
});

describe('page pattern', () => {
  it('reopened within the time to live, shows the cached page without a request', async () => {
    const calls = pagesService({ copyright: page('版权', '<p>缓存的正文</p>') });
    const first = renderWithProviders(<CopyrightScreen />);
    await screen.findByText('缓存的正文');
    // Unmounting discards the first screen's state, so the second can get the text only from the
    // cache or from a new request; the count of 1 rules out the request.
    first.unmount();
    renderWithProviders(<CopyrightScreen />);
    await screen.findByText('缓存的正文');
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['an empty body', ''],
    ['no body at all', null],
  ])('%s keeps the progress indicator, under the title the page sent', async (_, body) => {
    // The title and the body are judged separately: "空白页面" replaces the built-in title although
    // there is no body to end the progress indicator.
    pagesService({
      copyright: { status: 'success', msg: '', data: { title: '空白页面', htmlContent: body } },
    });
    renderWithProviders(<CopyrightScreen />);
    expect(await screen.findByText('空白页面')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.queryByText('版权申明')).toBeNull();
  });

  it('a refusal keeps progress and title, and is served from the cache on the next opening', async () => {
    const calls = pagesService({
      copyright: { status: 'fail', msg: 'Page not found', data: null },
    });
    const first = renderWithProviders(<CopyrightScreen />);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The count reaches 1 as soon as the service sees the request. The refusal changes nothing on
    // screen that could be awaited, so a fixed pause gives the reply time to be handled.
    await settle(50);
    expect(screen.getByText('版权申明')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    first.unmount();

    renderWithProviders(<CopyrightScreen />);
    await settle(50);
    // Still 1 after the second opening: a well-formed refusal is kept like a page, unlike the
    // failures tested next.
    expect(calls).toHaveLength(1);
    expect(screen.getByTestId('progress')).toBeTruthy();
  });

  it.each([
    ['an error status', () => new HttpResponse('oops', { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a lost connection', () => HttpResponse.error()],
  ])(
    'after %s it stays on the progress indicator, silently, and tries again next time',
    async (_, fail) => {
      // Here the reply is a function, so both openings meet the same failure with a fresh
      // response.
      const calls = pagesService({ copyright: fail });
      const first = renderWithProviders(<CopyrightScreen />);
      await waitFor(() => expect(calls).toHaveLength(1));
      await settle(50);
      expect(screen.getByText('版权申明')).toBeTruthy();
      expect(screen.getByTestId('progress')).toBeTruthy();
      expect(screen.queryByTestId('notice')).toBeNull();
      first.unmount();

      renderWithProviders(<CopyrightScreen />);
      // The count goes from 1 to 2, which shows that the failure was not cached.
      await waitFor(() => expect(calls).toHaveLength(2));
    },
  );
});

describe('AboutUsScreen', () => {
  // The order must match the rows on the screen, since the rows are compared by index. The
  // website's subtitle is its address without the leading scheme.
  const LINKS: [string, string, string][] = [
    ['网站', settings.webSiteUrl.replace(/^https?:\/\//, ''), settings.webSiteUrl],
    ['面书', settings.facebookHandle, settings.facebookPageUrl],
    ['Discord', '@墨川互助群', settings.discordInviteUrl],
    ['Instagram', settings.instagramHandle, settings.instagramUrl],
    ['Youtube', '@墨川文创网', settings.youtubeChannelUrl],
  ];

  it('shows the links card at once, the body under it once loaded', async () => {
    let release: () => void = () => {};
    // A promise's executor runs at once, so release already holds the resolver here. The reply
    // waits until the test calls it, which proves that the links do not depend on the page.
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(apiUrl('/getPage'), async () => {
        await held;
        return HttpResponse.json(page('关于墨川', '<p>我们的故事</p>'));
      }),
    );
    renderWithProviders(<AboutUsScreen />);
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    const rows = screen.getAllByRole('link');
    expect(rows).toHaveLength(5);
    LINKS.forEach(([title, subtitle], i) => {
      expect(within(rows[i]).getByText(title)).toBeTruthy();
      expect(within(rows[i]).getByText(subtitle)).toBeTruthy();
    });
    release();
    await screen.findByText('我们的故事');
    expect(screen.getByText('关于墨川')).toBeTruthy();
    expect(screen.getByText('Youtube')).toBeTruthy();
  });

  it.each(LINKS)('a tap on "%s" hands its address to the URL opener', async (title, _, url) => {
    pagesService({ aboutus: page('关于我们', '<p>正文</p>') });
    renderWithProviders(<AboutUsScreen />);
    fireEvent.press(screen.getByText(title));
    // Only the latest call is compared, so calls recorded by earlier cases cannot affect the
    // result.
    expect(urlOpener.openUrl).toHaveBeenLastCalledWith(url);
    // Waiting for the body lets the page load finish inside the test, so no state update arrives
    // after it has ended.
    await screen.findByText('正文');
  });
});

describe('FaqScreen', () => {
  // Wraps any data in a success envelope, so malformed entries can be served too, and returns the
  // growing list of requests.
  const faqs = (data: unknown) => {
    const calls: Request[] = [];
    server.use(
      http.get(apiUrl('/listActiveFaqs'), ({ request }) => {
        calls.push(request);
        return HttpResponse.json({ status: 'success', msg: '', data } as never);
      }),
    );
    return calls;
  };

  const FAQS = [
    { title: '如何注册？', htmlContent: '<p>点击注册按钮。</p>' },
    { title: '没有答案的问题', htmlContent: null },
    { title: '如何找回密码？', htmlContent: '<p>请联系客服。</p>' },
  ];

  it('reads the questions in order, keeping a missing answer as none', async () => {
    faqs(FAQS);
    // The state object is used without a screen, so nothing loads until loadData is called, and
    // renderFaqs gives an empty list before that.
    const state = new _FaqScreenState();
    expect(state.renderFaqs()).toEqual([]);
    await state.loadData();
    expect(state.loaded).toBe(true);
    // The null answer in the second entry must stay null; toEqual would not accept undefined in
    // its place.
    expect(state.faqs).toEqual(FAQS);
    expect(state.renderFaqs()).toHaveLength(3);
  });

  it('leaves out an entry without a question and shows the others', async () => {
    // Of these five entries only the first and last have a question. The others lack a title, have
    // a null one, or are not objects at all, and none of them may stop the rest from showing.
    faqs([FAQS[0], { htmlContent: '<p>无题</p>' }, { title: null }, '不是条目', FAQS[2]]);
    renderWithProviders(<FaqScreen />);
    expect(await screen.findByText('如何注册？')).toBeTruthy();
    expect(screen.getByText('如何找回密码？')).toBeTruthy();
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(screen.getAllByRole('button', { name: /如何/ })).toHaveLength(2);
  });

  it('shows collapsed entries that open and close independently; a missing answer opens to nothing', async () => {
    faqs(FAQS);
    renderWithProviders(<FaqScreen />);
    expect(screen.getByTestId('progress')).toBeTruthy();
    await screen.findByText('如何注册？');
    expect(screen.getByText('常见问答')).toBeTruthy();
    // A collapsed entry's answer is absent from the tree, not merely hidden by style.
    expect(screen.queryByText('点击注册按钮。')).toBeNull();
    expect(screen.queryByText('请联系客服。')).toBeNull();

    fireEvent.press(screen.getByText('如何注册？'));
    fireEvent.press(screen.getByText('如何找回密码？'));
    expect(await screen.findByText('点击注册按钮。')).toBeTruthy();
    expect(screen.getByText('请联系客服。')).toBeTruthy();

    fireEvent.press(screen.getByText('没有答案的问题'));
    await settle(50);
    // Three entries are open but only two have an answer to draw, so the count stays at 2.
    expect(screen.getAllByTestId('html')).toHaveLength(2);

    fireEvent.press(screen.getByText('如何注册？'));
    await waitFor(() => expect(screen.queryAllByText('点击注册按钮。').length).toBe(0));
    // Closing the first entry must leave the third open, as each entry keeps its own state.
    expect(screen.getByText('请联系客服。')).toBeTruthy();
  });

  it('an empty list shows an empty area, not a progress indicator', async () => {
    const calls = faqs([]);
    renderWithProviders(<FaqScreen />);
    // Zero entries must count as loaded; a screen that judged by the length of the list would show
    // progress forever.
    await waitFor(() => expect(screen.queryAllByTestId('progress').length).toBe(0));
    expect(calls).toHaveLength(1);
    expect(screen.getByText('常见问答')).toBeTruthy();
  });

  it('a refusal keeps the progress indicator', async () => {
    server.use(
      http.get(apiUrl('/listActiveFaqs'), () =>
        HttpResponse.json({ status: 'fail', msg: 'closed', data: null }),
      ),
    );
    renderWithProviders(<FaqScreen />);
    // The expected picture is the same as before the reply, so there is nothing to wait for except
    // time.
    await settle(50);
    expect(screen.getByTestId('progress')).toBeTruthy();
  });

  it('keeps the progress indicator while the list is on its way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(apiUrl('/listActiveFaqs'), async () => {
        await held;
        return HttpResponse.json({ status: 'success', msg: '', data: FAQS });
      }),
    );
    renderWithProviders(<FaqScreen />);
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.getByText('常见问答')).toBeTruthy();
    release();
    expect(await screen.findByText('如何注册？')).toBeTruthy();
  });
});
