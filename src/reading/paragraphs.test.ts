import { JSDOM } from 'jsdom';

import { firstWords, storyParagraphs } from './paragraphs';
import { PAGE_POSITION_SCRIPT } from './position';

/** The paragraphs the page itself finds, by its own script, in a browser's parse of the story. */
function pageParagraphs(content: string): string[] {
  const dom = new JSDOM(`<html><head></head><body>${content}</body></html>`, {
    runScripts: 'outside-only',
  });
  const texts: unknown = dom.window.eval(
    `${PAGE_POSITION_SCRIPT}; paragraphs().map(function (el) { return el.textContent; })`,
  );
  dom.window.close();
  return texts as string[];
}

describe('storyParagraphs', () => {
  it.each([
    ['plain paragraphs', '<p>一天，他走了。</p>\n<p>第二段</p>'],
    [
      'headings, lists, a quote holding paragraphs',
      '<h2>序</h2><ul><li>甲</li><li>乙<p>丙</p></li></ul><blockquote><p>引一</p><p>引二</p></blockquote>',
    ],
    [
      'pictures and rules, inside and outside',
      '<p>图<img src="a.png">后</p><img src="b.png"><hr/><p>末</p>',
    ],
    ['paragraphs left open', '<p>一<p>二<div>块</div>三'],
    ['text outside any paragraph', '前言<p>正文</p>后记<span>旁</span>'],
    ['entities and inline markup', '<p>A&amp;B &lt;i&gt; &#x4e2d;&#25991;<b>粗</b><em>斜</em></p>'],
    [
      'a table and a figure',
      '<table><tr><td>格</td></tr></table><figure><img src="c"><figcaption>注</figcaption></figure>',
    ],
    [
      'comments and a script',
      '<p>可见<!-- 不见 --></p><script>var s = "<p>x</p>";</script><p>又</p>',
    ],
    ['a greater-than sign in a quoted attribute', '<p title="a>b">一</p><p class=\'x>\'>二</p>'],
  ])('finds what the page finds: %s', (_, html) => {
    const page = pageParagraphs(html);
    const mine = storyParagraphs(html);
    // The page's text of a paragraph holds a script's text, which is not read; the rest agrees.
    mine.forEach((text, i) => expect(text).toBe(page[i].replace(/var s = .*;/, '')));
  });

  it('reads an absent or empty story as no paragraphs', () => {
    expect(storyParagraphs(undefined)).toEqual([]);
    expect(storyParagraphs('')).toEqual([]);
  });
});

describe('firstWords', () => {
  it.each([
    ['短句', 24, '短句'],
    ['  有\n 空白  的句子 ', 24, '有 空白 的句子'],
    ['一二三四五六', 4, '一二三四…'],
    ['😀😀😀', 2, '😀😀…'],
  ])('%j at %i characters is %j', (text, length, want) => {
    expect(firstWords(text, length)).toBe(want);
  });
});
