import { convertHtml, KEEP_TEXT, loadConverter, readyConverter } from './chinese';

describe('the Traditional converters', () => {
  test.each([
    ['tw', '读书时发现软件里的鼠标', '讀書時發現軟件裡的鼠標'],
    ['hk', '读书时发现软件里的鼠标', '讀書時發現軟件裏的鼠標'],
  ] as const)('%s: %s', async (variant, simplified, traditional) => {
    const convert = await loadConverter(variant);
    expect(convert(simplified)).toBe(traditional);
    expect(readyConverter(variant)).toBe(convert);
  });

  test('"none" keeps the text, at once', async () => {
    expect(readyConverter('none')).toBe(KEEP_TEXT);
    expect(await loadConverter('none')).toBe(KEEP_TEXT);
  });
});

describe('convertHtml', () => {
  const upper = (s: string) => s.replace(/书/g, '書');

  test('converts the text, and only the text', () => {
    const html =
      '<p class="书">一本书</p><img alt="书架" src="/书.png"><!-- 书 -->' +
      '<script>var 书 = "书";</script><style>p::after{content:"书"}</style>书';
    expect(convertHtml(html, upper)).toBe(
      '<p class="书">一本書</p><img alt="书架" src="/书.png"><!-- 书 -->' +
        '<script>var 书 = "书";</script><style>p::after{content:"书"}</style>書',
    );
  });

  test('the text as sent is returned untouched, without a pass over it', () => {
    const html = '<p>书</p>';
    expect(convertHtml(html, KEEP_TEXT)).toBe(html);
  });
});
