/**
 * A place marked on a story's page: a search match, by the paragraph it stands in (counted as
 * the page counts them, `PAGE_POSITION_SCRIPT`) and where it begins and ends in that paragraph's
 * text (the text a reader reads: what scripts and style sheets hold is not counted).
 */
export type PageMark = { paragraph: number; offset: number; length: number };

export function readMark(v: unknown): PageMark | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { paragraph, offset, length } = v as Record<string, unknown>;
  const count = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
  if (!count(paragraph) || !count(offset) || !count(length) || (length as number) === 0) {
    return undefined;
  }
  return { paragraph: paragraph as number, offset: offset as number, length: length as number };
}

/** How a mark is drawn on any page theme. */
export const MARK_STYLE = 'background:#FFEB3B;color:#000;border-radius:2px';

/**
 * The page's side, in plain ES5, after `PAGE_POSITION_SCRIPT` (it uses its `paragraphs()`).
 * Defines `markText(m)`: wraps the marked text in elements of the layer's own, piece by piece
 * where it crosses the story's markup, and leaves the story's own elements as they are.
 */
export const PAGE_MARK_SCRIPT = `
  var UNREAD = { SCRIPT: 1, STYLE: 1, TEXTAREA: 1, TITLE: 1, TEMPLATE: 1, NOSCRIPT: 1 };
  function markText(m) {
    var el = paragraphs()[m.paragraph];
    if (!el || !document.createTreeWalker) return;
    var walker = document.createTreeWalker(el, 4, null), node, pieces = [], at = 0, up;
    var start = m.offset, end = m.offset + m.length;
    while ((node = walker.nextNode())) {
      for (up = node.parentNode; up && up !== el; up = up.parentNode) if (UNREAD[up.nodeName]) break;
      if (up && up !== el) continue;
      var len = node.nodeValue.length;
      if (at + len > start && at < end) {
        pieces.push([node, Math.max(0, start - at), Math.min(len, end - at)]);
      }
      at += len;
      if (at >= end) break;
    }
    for (var i = pieces.length - 1; i >= 0; i--) {
      var n = pieces[i][0], from = pieces[i][1], to = pieces[i][2];
      var middle = n.splitText(from);
      middle.splitText(to - from);
      var mark = document.createElement('mark');
      mark.setAttribute('data-find-mark', '');
      mark.setAttribute('style', ${JSON.stringify(MARK_STYLE)});
      middle.parentNode.insertBefore(mark, middle);
      mark.appendChild(middle);
    }
  }
`;
