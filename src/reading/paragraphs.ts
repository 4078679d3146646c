/**
 * A story's paragraphs as the page counts them (`PAGE_POSITION_SCRIPT`): the outermost blocks
 * of the story (p, a heading, a list item, a quote, a table, a picture, a rule) in reading order,
 * each with its text. Read from the story's HTML on the app's side, with no page and no DOM, so
 * a bookmark can name a paragraph's first words and a search can say in which paragraph a match
 * stands; the page then opens at that paragraph by its index.
 */

const PARAGRAPH_TAGS = new Set(
  'p,h1,h2,h3,h4,h5,h6,li,dt,dd,pre,blockquote,table,figure,img,hr'.split(','),
);
// Elements without an end tag.
const VOID_TAGS = new Set(
  'area,base,br,col,embed,hr,img,input,link,meta,source,track,wbr'.split(','),
);
// A p the parser has open is closed by the start of any of these (and by its own end tag).
const CLOSES_P = new Set(
  'address,article,aside,blockquote,details,div,dl,fieldset,figcaption,figure,footer,form,h1,h2,h3,h4,h5,h6,header,hr,main,menu,nav,ol,p,pre,section,table,ul'.split(
    ',',
  ),
);
// Their content is raw text, not markup, and not text a reader reads.
const RAW_TAGS = new Set(['script', 'style', 'textarea', 'title']);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '…',
  mdash: '—',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
};

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// A comment, a tag (quoted attribute values may hold '>'), or a stray '<…>'.
const TOKEN = /<!--[\s\S]*?-->|<\/?([a-zA-Z][\w:-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>|<[^>]*>/;

/** The text of each paragraph of `html`, in reading order; a picture or a rule has ''. */
export function storyParagraphs(html: string | null | undefined): string[] {
  const found: string[] = [];
  if (!html) return found;
  // The open elements, innermost last; `outer` is where the open paragraph stands among them.
  const open: string[] = [];
  let outer = -1;
  let at = 0;
  const addText = (raw: string) => {
    if (outer >= 0 && raw) found[found.length - 1] += decodeEntities(raw);
  };
  const closeTo = (depth: number) => {
    open.length = depth;
    if (outer >= depth) outer = -1;
  };
  const token = new RegExp(TOKEN.source, 'g');
  for (let m = token.exec(html); m !== null; m = token.exec(html)) {
    addText(html.slice(at, m.index));
    at = m.index + m[0].length;
    const tag = m[1]?.toLowerCase();
    if (tag === undefined) continue;
    if (m[0][1] === '/') {
      const depth = open.lastIndexOf(tag);
      if (depth >= 0) closeTo(depth);
      continue;
    }
    if (RAW_TAGS.has(tag)) {
      // Up to its end tag, nothing is markup.
      const end = html.toLowerCase().indexOf(`</${tag}`, at);
      at = end < 0 ? html.length : end;
      token.lastIndex = at;
      continue;
    }
    if (CLOSES_P.has(tag)) {
      const p = open.lastIndexOf('p');
      if (p >= 0) closeTo(p);
    }
    if (outer < 0 && PARAGRAPH_TAGS.has(tag)) {
      found.push('');
      outer = open.length;
    }
    if (VOID_TAGS.has(tag)) {
      if (outer === open.length) outer = -1;
      continue;
    }
    open.push(tag);
  }
  addText(html.slice(at));
  return found;
}

/** The first words of a paragraph, for a list: its text without runs of space, cut at `length`. */
export function firstWords(text: string, length = 24): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(plain);
  return chars.length > length ? chars.slice(0, length).join('') + '…' : plain;
}
