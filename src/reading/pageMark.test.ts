import { JSDOM } from 'jsdom';

import { PAGE_MARK_SCRIPT, readMark } from './pageMark';
import { storyParagraphs } from './paragraphs';
import { PAGE_POSITION_SCRIPT } from './position';

/** The story's page after the mark of `text` in paragraph `paragraph`, found on the app's side. */
function marked(content: string, paragraph: number, text: string) {
  const offset = storyParagraphs(content)[paragraph].indexOf(text);
  expect(offset).toBeGreaterThanOrEqual(0);
  const dom = new JSDOM(`<html><head></head><body>${content}</body></html>`, {
    runScripts: 'outside-only',
  });
  dom.window.eval(
    `${PAGE_POSITION_SCRIPT}${PAGE_MARK_SCRIPT}; markText(${JSON.stringify({ paragraph, offset, length: text.length })})`,
  );
  const doc = dom.window.document;
  const marks = [...doc.querySelectorAll('mark[data-find-mark]')].map((m) => m.textContent);
  return { marks, text: doc.body.textContent, html: doc.body.innerHTML };
}

describe('the mark on the page', () => {
  it.each([
    ['plain text', '<p>一天</p><p>他在软件里点了鼠标。</p>', 1, '软件里'],
    [
      'across the story’s markup',
      '<p>一天</p><p>他在<b>软件</b>里点了<i>鼠标</i>。</p>',
      1,
      '软件里点了鼠',
    ],
    [
      'past a script inside the paragraph',
      '<p>甲<script>var x = "乙";</script>乙丙</p>',
      0,
      '乙丙',
    ],
    ['after entities', '<p>A&amp;B 和 C</p>', 0, 'B 和'],
  ])('marks exactly the match: %s', (_, content, paragraph, text) => {
    const before = new JSDOM(`<body>${content}</body>`).window.document.body.textContent;
    const after = marked(content, paragraph, text);
    expect(after.marks.join('')).toBe(text);
    // Only the layer's elements are added: the text reads as before.
    expect(after.text).toBe(before);
  });

  it.each([
    [
      { paragraph: 1, offset: 2, length: 3 },
      { paragraph: 1, offset: 2, length: 3 },
    ],
    [{ paragraph: 1, offset: 2, length: 0 }, undefined],
    [{ paragraph: -1, offset: 2, length: 3 }, undefined],
    [{ paragraph: 1, offset: 2.5, length: 3 }, undefined],
    ['mark', undefined],
  ])('reads %j as %j', (v, want) => {
    expect(readMark(v)).toEqual(want);
  });
});
