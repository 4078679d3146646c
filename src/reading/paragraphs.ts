/**
 * What a story says, paragraph by paragraph, read from its HTML as the page lays it out: the
 * paragraphs are the page's own (the outermost blocks of `PAGE_POSITION_SCRIPT`, counted the same
 * way), so a paragraph read aloud is marked on the page by its index, and a place's paragraph is
 * where reading begins, a bookmark names a paragraph by its first words and a search says in which
 * paragraph a match stands. Only text: tags, scripts, style sheets and comments say nothing; a
 * picture or a rule is a paragraph with nothing to say.
 */

/** The page's paragraphs (PAGE_POSITION_SCRIPT's PARAGRAPHS). */
const PARAGRAPH = new Set(
  'p,h1,h2,h3,h4,h5,h6,li,dt,dd,pre,blockquote,table,figure,img,hr'.split(','),
);
/** Elements without an end. */
const VOID = new Set(
  'area,base,br,col,embed,hr,img,input,link,meta,param,source,track,wbr'.split(','),
);
/** Elements whose content is not text of the page. */
const UNSPOKEN = new Set(['script', 'style', 'template', 'noscript', 'textarea', 'title']);
/** Blocks that close an open <p> before they begin, as a browser's parser does. */
const CLOSES_P = new Set(
  'address,article,aside,blockquote,div,dl,fieldset,figure,footer,form,h1,h2,h3,h4,h5,h6,header,hr,main,nav,ol,p,pre,section,table,ul'.split(
    ',',
  ),
);

const IMPLIED_END: Record<string, { ends: string[]; within: string[] }> = {
  li: { ends: ['li'], within: ['ul', 'ol'] },
  dt: { ends: ['dt', 'dd'], within: ['dl'] },
  dd: { ends: ['dt', 'dd'], within: ['dl'] },
};

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  middot: '·',
};

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

// A comment, a tag (a quoted attribute value may hold '>'), or a declaration.
const TAG =
  /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>|<![^>]*>/g;

/** The text of each of the page's paragraphs, in reading order; '' for one that says nothing. */
export const storyParagraphs = (html: string | null | undefined): string[] =>
  readParagraphs(html, ' ').map((text) => text.replace(/\s+/g, ' ').trim());

/**
 * The text of each of the page's paragraphs as its text nodes hold it (spaces as they are, a line
 * break adding none): an offset in it is an offset in the paragraph on the page, where a search
 * match is marked.
 */
export const pageParagraphTexts = (html: string | null | undefined): string[] =>
  readParagraphs(html, '');

/** Each paragraph's text, entities decoded, `br` for each line break. */
function readParagraphs(html: string | null | undefined, br: string): string[] {
  const texts: string[] = [];
  const open: string[] = [];
  /** How deep in `open` the paragraph under way began, or -1 outside one. */
  let paragraphAt = -1;
  let text = '';
  const closeParagraph = () => {
    texts.push(decode(text));
    text = '';
    paragraphAt = -1;
  };
  const closeTo = (depth: number) => {
    open.length = depth;
    if (paragraphAt >= depth) closeParagraph();
  };
  let at = 0;
  const source = html ?? '';
  TAG.lastIndex = 0;
  for (let m = TAG.exec(source); m !== null; m = TAG.exec(source)) {
    if (paragraphAt >= 0) text += source.slice(at, m.index);
    at = TAG.lastIndex;
    const name = m[1]?.toLowerCase();
    if (name === undefined) continue;
    if (m[0][1] === '/') {
      const depth = open.lastIndexOf(name);
      if (depth >= 0) closeTo(depth);
      // A browser makes an empty paragraph of a </p> that closes none.
      else if (name === 'p' && paragraphAt < 0) texts.push('');
      continue;
    }
    if (UNSPOKEN.has(name)) {
      // Skipped whole, to its end tag.
      const end = source.toLowerCase().indexOf(`</${name}`, at);
      at = end < 0 ? source.length : end;
      TAG.lastIndex = at;
      continue;
    }
    if (CLOSES_P.has(name)) {
      const p = open.lastIndexOf('p');
      if (p >= 0) closeTo(p);
    }
    // An item ends where the next of its list begins.
    const item = IMPLIED_END[name];
    if (item) {
      const last = Math.max(...item.ends.map((e) => open.lastIndexOf(e)));
      if (last > Math.max(...item.within.map((e) => open.lastIndexOf(e)))) closeTo(last);
    }
    if (name === 'br' && paragraphAt >= 0) text += br;
    const starts = PARAGRAPH.has(name) && paragraphAt < 0;
    if (VOID.has(name) || m[0].endsWith('/>')) {
      if (starts) texts.push('');
      continue;
    }
    if (starts) paragraphAt = open.length;
    open.push(name);
  }
  if (paragraphAt >= 0) {
    text += source.slice(at);
    closeParagraph();
  }
  return texts;
}

/** The first words of a paragraph, for a list: its text without runs of space, cut at `length`. */
export function firstWords(text: string, length = 24): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(plain);
  return chars.length > length ? chars.slice(0, length).join('') + '…' : plain;
}

/** Where a sentence may end. */
const SENTENCE_END = /[^。！？!?；;…\n]*(?:[。！？!?；;…]+[”’」』）)]*|\n|$)/g;

/**
 * A paragraph's text in parts of at most `max` characters, cut after a sentence where it can be:
 * a platform may cut a long utterance short.
 */
export function speechParts(text: string, max = 200): string[] {
  const parts: string[] = [];
  let part = '';
  for (const sentence of text.match(SENTENCE_END) ?? []) {
    if (sentence === '') continue;
    if (part.length + sentence.length > max && part !== '') {
      parts.push(part);
      part = '';
    }
    part += sentence;
    while (part.length > max) {
      // Never between the two halves of a character beyond the basic plane.
      const cut = /[\uD800-\uDBFF]/.test(part[max - 1]) ? max - 1 : max;
      parts.push(part.slice(0, cut));
      part = part.slice(cut);
    }
  }
  if (part.trim() !== '') parts.push(part);
  return parts;
}
