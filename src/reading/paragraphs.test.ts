/** @jest-environment jsdom */
import { PAGE_POSITION_SCRIPT } from './position';
import { speechParts, storyParagraphs } from './paragraphs';

/** The paragraphs the page counts, read by its own script in a browser's parser, and their text. */
function pageParagraphs(html: string): string[] {
  document.body.innerHTML = html;
  const list = new Function(`${PAGE_POSITION_SCRIPT}; return paragraphs();`)() as Element[];
  return list.map((el) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('script,style,template,noscript').forEach((n) => n.remove());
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
    [''],
  ])('counts and reads the paragraphs of %p as the page does', (html) => {
    expect(storyParagraphs(html)).toEqual(pageParagraphs(html));
  });

  test('a story without content says nothing', () => {
    expect(storyParagraphs(null)).toEqual([]);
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
