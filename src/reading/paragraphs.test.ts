/** @jest-environment jsdom */
import { PAGE_POSITION_SCRIPT } from './position';
import { firstWords, pageParagraphTexts, speechParts, storyParagraphs } from './paragraphs';

/**
 * The paragraphs the page counts, read by its own script in a browser's parser, and their text:
 * as read (line breaks as spaces, runs of space as one), or as the text nodes hold it.
 */
function pageParagraphs(html: string, as: 'read' | 'nodes' = 'read'): string[] {
  document.body.innerHTML = html;
  const list = new Function(`${PAGE_POSITION_SCRIPT}; return paragraphs();`)() as Element[];
  return list.map((el) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('script,style,template,noscript').forEach((n) => n.remove());
    if (as === 'nodes') return copy.textContent ?? '';
    copy.querySelectorAll('br').forEach((n) => n.replaceWith(' '));
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

describe('storyParagraphs', () => {
  test.each([
    ['<p>第一段。</p>\n<p>第二段，&ldquo;引号&rdquo;&amp;&#x4E00;&#20108;</p>'],
    ['<p>前<b>粗体</b>后<br>换行</p><p><img src="x.svg" alt="图"></p><hr><p>末</p>'],
    ['<p>说<script>var s = "</p><p>";</script>完<style>p{}</style></p><!-- <p>注</p> -->'],
    // A browser closes an open <p> at the next block, and keeps a quote's paragraphs the quote's.
    ['<p>一<p>二<div>块</div>三</p><blockquote><p>引一</p><p>引二</p></blockquote>'],
    [
      '<h2>标题</h2><ul><li>甲<li>乙</ul><dl><dt>词<dd>释<dt>词二</dl><table><tr><td>格</td></tr></table><pre>  预\n排  </pre>',
    ],
    ['散文没有段落'],
    ['<p>未闭合'],
    ['<p title="a>b">一</p><p class=\'x>\'>二</p>'],
    [''],
  ])('counts and reads the paragraphs of %p as the page does', (html) => {
    expect(storyParagraphs(html)).toEqual(pageParagraphs(html));
    // Where a search match is marked: the same text, character for character.
    expect(pageParagraphTexts(html)).toEqual(pageParagraphs(html, 'nodes'));
  });

  test('a story without content says nothing', () => {
    expect(storyParagraphs(null)).toEqual([]);
  });
});

describe('firstWords', () => {
  test.each([
    ['短句', 24, '短句'],
    ['  有\n 空白  的句子 ', 24, '有 空白 的句子'],
    ['一二三四五六', 4, '一二三四…'],
    ['😀😀😀', 2, '😀😀…'],
  ])('%j at %i characters is %j', (text, length, want) => {
    expect(firstWords(text, length)).toBe(want);
  });
});

describe('speechParts', () => {
  test('a short paragraph is one part', () => {
    expect(speechParts('天色已晚。他回家了！')).toEqual(['天色已晚。他回家了！']);
  });

  test('a long one is cut after sentences, no part longer than the limit, nothing lost', () => {
    const text = '一二三四五。'.repeat(10) + '六七八九十！”' + '甲乙丙丁'.repeat(3);
    const parts = speechParts(text, 20);
    expect(parts.join('')).toBe(text);
    expect(parts.every((p) => p.length <= 20)).toBe(true);
    expect(parts[0]).toBe('一二三四五。'.repeat(3));
    expect(parts.at(-2)).toBe('一二三四五。六七八九十！”');
  });

  test('a sentence longer than the limit is cut at it, never inside a character', () => {
    const text = '𠀀'.repeat(15);
    const parts = speechParts(text, 7);
    expect(parts.join('')).toBe(text);
    expect(parts.every((p) => p.length <= 7 && !/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(p))).toBe(
      true,
    );
  });
});
