import { PAGE_FONT_FAMILIES, pageWidthLimit, readableWidth, readingStyle } from './pageStyle';
import {
  COMFORT_PRESET,
  DEFAULT_READING_SETTINGS,
  PAGE_LOOK_DEFAULTS,
  parseReadingSettings,
  type ReadingSettings,
} from './settings';

const withSetting = (change: Partial<ReadingSettings>) => ({
  ...DEFAULT_READING_SETTINGS,
  ...change,
});

describe('readingStyle', () => {
  test('every setting at its default lays nothing over the page', () => {
    expect(readingStyle(DEFAULT_READING_SETTINGS)).toBe('');
    // The script variant converts the text; it is no style.
    expect(readingStyle(withSetting({ script: 'tw' }))).toBe('');
    // Nor do the ways of reading: they change how the page moves, not how it looks.
    expect(
      readingStyle(
        withSetting({
          pageTurn: 'scroll',
          immersive: true,
          autoScrollSpeed: 120,
          speechRate: 2,
          speechVoice: 'v',
        }),
      ),
    ).toBe('');
  });

  test('恢复默认 sets back every setting of the look, whatever was chosen', () => {
    const chosen = withSetting({
      ...COMFORT_PRESET,
      textSize: 30,
      paragraphSpacing: 1.5,
      script: 'hk',
      pageWidth: 'full',
      font: 'serif',
    });
    expect(readingStyle({ ...chosen, ...PAGE_LOOK_DEFAULTS })).toBe('');
    expect({ ...chosen, ...PAGE_LOOK_DEFAULTS }).toEqual(
      withSetting({ immersive: chosen.immersive, pageTurn: chosen.pageTurn }),
    );
  });

  test('舒适排版: indent 2, line height 1.8, margins 20, #E0E0E0 on #121212', () => {
    expect(readingStyle(withSetting(COMFORT_PRESET))).toBe(
      'html,body{background:#121212 !important;color:#E0E0E0 !important}' +
        'body{line-height:1.8 !important;margin-left:20px !important;margin-right:20px !important}' +
        'p{text-indent:2em !important}',
    );
  });

  test.each([
    [{ textSize: 24 }, 'body{font-size:24px !important}'],
    [{ lineHeight: 1.8 }, 'body{line-height:1.8 !important}'],
    [{ margin: 24 }, 'body{margin-left:24px !important;margin-right:24px !important}'],
    [{ paragraphSpacing: 1 }, 'p{margin-top:1em !important;margin-bottom:1em !important}'],
    [{ theme: 'sepia' }, 'html,body{background:#F4ECD8 !important;color:#5B4636 !important}'],
    [{ theme: 'light' }, 'html,body{background:#FAFAFA !important;color:#212121 !important}'],
    [{ theme: 'pureBlack' }, 'html,body{background:#000000 !important;color:#9E9E9E !important}'],
    [{ indent: 2 }, 'p{text-indent:2em !important}'],
    [
      { indent: 2, paragraphSpacing: 0.5 },
      'p{margin-top:0.5em !important;margin-bottom:0.5em !important;text-indent:2em !important}',
    ],
    [{ font: 'serif' }, `body{font-family:${PAGE_FONT_FAMILIES.serif} !important}`],
    [{ font: 'sans' }, `body{font-family:${PAGE_FONT_FAMILIES.sans} !important}`],
  ] as [Partial<ReadingSettings>, string][])('%p alone gives %s', (change, css) => {
    expect(readingStyle(withSetting(change))).toBe(css);
  });

  test('the width holds about forty characters of the chosen size', () => {
    expect(readableWidth(DEFAULT_READING_SETTINGS)).toBe(40 * 16 + 2 * 8 + 16);
    expect(readableWidth(withSetting({ textSize: 24, margin: 40 }))).toBe(40 * 24 + 80 + 16);
  });

  test.each([
    ['mobile', 'readable', undefined],
    ['mobile', 'full', undefined],
    ['tablet', 'readable', 40 * 16 + 2 * 8 + 16],
    ['desktop', 'readable', 40 * 16 + 2 * 8 + 16],
    ['tablet', 'full', undefined],
    ['desktop', 'full', undefined],
  ] as const)('a %s layout with the %s width limits the page to %p', (layout, pageWidth, limit) => {
    expect(pageWidthLimit(withSetting({ pageWidth }), layout)).toBe(limit);
  });
});

describe('parseReadingSettings', () => {
  test('reads back what was stored', () => {
    const s: ReadingSettings = {
      textSize: 22,
      lineHeight: 2.1,
      paragraphSpacing: 0.5,
      margin: 40,
      theme: 'light',
      script: 'hk',
      pageWidth: 'full',
      indent: 2,
      font: 'sans',
      pageTurn: 'scroll',
      immersive: true,
      autoScrollSpeed: 80,
      speechRate: 2.5,
      speechVoice: 'com.apple.voice.compact.zh-CN.Tingting',
    };
    expect(parseReadingSettings(JSON.stringify(s))).toEqual(s);
  });

  test.each([
    [undefined],
    ['not json'],
    ['[1]'],
    ['{"textSize": 13, "theme": "neon", "lineHeight": "2", "script": "jp", "pageWidth": 0}'],
    ['{"textSize": 1e9, "margin": -5}'],
    ['{"indent": 4, "font": "Comic Sans", "pageTurn": "flip", "immersive": "yes"}'],
    ['{"autoScrollSpeed": 31, "speechRate": 0, "speechVoice": ""}'],
    [JSON.stringify({ speechRate: '1', speechVoice: 'v'.repeat(513) })],
  ])('anything unknown in %p takes its default', (text) => {
    expect(parseReadingSettings(text)).toEqual(DEFAULT_READING_SETTINGS);
  });

  test('a known field is kept beside an unknown one', () => {
    expect(parseReadingSettings('{"textSize": 28, "theme": "neon"}')).toEqual(
      withSetting({ textSize: 28 }),
    );
  });
});
