import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { urlOpener } from '../urlOpener';
import { HtmlView, openableLink } from './index';

jest.mock('../urlOpener', () => ({ urlOpener: { openUrl: jest.fn(async () => true) } }));
const openUrl = urlOpener.openUrl as jest.Mock;

beforeEach(() => openUrl.mockClear());

describe('openableLink', () => {
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://EXAMPLE.COM', 'HTTP://EXAMPLE.COM'],
    ['  https://example.com  ', 'https://example.com'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' javascript:alert(1)', null],
    ['jav\tascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:12345', null],
    ['/relative/path', null],
    ['//example.com/protocol-relative', null],
    ['', null],
  ])('%j -> %j', (href, expected) => {
    expect(openableLink(href)).toBe(expected);
  });
});

describe('HtmlView', () => {
  const flat = (el: { props: { style?: unknown } }) =>
    StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

  test('draws the fragment as white text with the usual element styles', () => {
    render(<HtmlView html="<p>平常 <b>加粗</b></p><h1>标题</h1>" contentWidth={300} />);
    expect(flat(screen.getByText('平常', { exact: false }))).toMatchObject({ color: '#FFFFFF' });
    // Element styles come from the engine's user-agent styles.
    expect(flat(screen.getByText('加粗'))).toMatchObject({ fontWeight: 'bold' });
    expect(flat(screen.getByText('标题'))).toMatchObject({ color: '#FFFFFF', fontWeight: 'bold' });
  });

  test('keeps inline styles of the fragment', () => {
    render(
      <HtmlView html='<p><span style="font-style: italic">斜体</span></p>' contentWidth={300} />,
    );
    expect(flat(screen.getByText('斜体'))).toMatchObject({ fontStyle: 'italic' });
  });

  test.each([
    ['https://example.com/page', 'https://example.com/page'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
  ])('a link to %s is opened', (href, opened) => {
    render(<HtmlView html={`<p><a href="${href}">链接</a></p>`} contentWidth={300} />);
    fireEvent.press(screen.getByText('链接'));
    expect(openUrl).toHaveBeenCalledWith(opened);
  });

  test.each(['javascript:alert(1)', 'file:///data/app', 'myapp://open', 'relative/page'])(
    'a link to %s is ignored',
    (href) => {
      render(<HtmlView html={`<p><a href="${href}">链接</a></p>`} contentWidth={300} />);
      fireEvent.press(screen.getByText('链接'));
      expect(openUrl).not.toHaveBeenCalled();
    },
  );

  test('a base element cannot turn a link into another scheme', () => {
    render(
      <HtmlView
        html='<head><base href="javascript:alert(1)//"></head><p><a href="x">链接</a></p>'
        contentWidth={300}
      />,
    );
    fireEvent.press(screen.getByText('链接'));
    expect(openUrl).not.toHaveBeenCalled();
  });
});
