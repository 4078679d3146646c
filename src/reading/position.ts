/**
 * Where a story's page rests, in a form that outlives its layout. The paragraph at the top of the
 * view, and how far into it the view begins, are the same after a text size change, a 简繁
 * switch (the same paragraphs in other characters) and a reload, where a scroll fraction drifts
 * with every reflow. The fraction is kept beside, for a page whose paragraph is not there any
 * more (a place kept before paragraphs were, a story shortened since).
 *
 * The page measures and restores it itself (`PAGE_POSITION_SCRIPT`, run by the story web view's
 * bridge); the app keeps it, and hands it back to the page it opens.
 */
export type StoryPosition = {
  /** How far down the page, 0 (top) to 1 (end). */
  scroll: number;
  /**
   * The paragraph at the top of the view, counted from 0 in reading order, and how far into it
   * the view begins, 0 (its top) to 1 (its end).
   */
  paragraph?: { index: number; into: number };
};

/** The top of a story. */
export const STORY_TOP: StoryPosition = { scroll: 0 };

/** More paragraphs than a story has; a larger index is not a position. */
const MAX_PARAGRAPHS = 1_000_000;

const isShare = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

/**
 * A position read field by field from a stored or reported object, or undefined when its scroll
 * is not one; a paragraph that is not one is left out.
 */
export function readPosition(v: {
  scroll?: unknown;
  paragraph?: unknown;
}): StoryPosition | undefined {
  if (!isShare(v.scroll)) return undefined;
  const p = v.paragraph;
  if (typeof p !== 'object' || p === null) return { scroll: v.scroll };
  const { index, into } = p as Record<string, unknown>;
  const paragraph =
    Number.isSafeInteger(index) &&
    (index as number) >= 0 &&
    (index as number) < MAX_PARAGRAPHS &&
    isShare(into)
      ? { index: index as number, into }
      : undefined;
  return paragraph ? { scroll: v.scroll, paragraph } : { scroll: v.scroll };
}

export function samePosition(a: StoryPosition, b: StoryPosition): boolean {
  return (
    a.scroll === b.scroll &&
    a.paragraph?.index === b.paragraph?.index &&
    a.paragraph?.into === b.paragraph?.into
  );
}

/** The page's own form of a position: flat, `index` -1 for none. */
export type PagePosition = { scroll: number; index: number; into: number };

export function toPage(p: StoryPosition): PagePosition {
  return { scroll: p.scroll, index: p.paragraph?.index ?? -1, into: p.paragraph?.into ?? 0 };
}

export function fromPage(p: PagePosition): StoryPosition | undefined {
  return readPosition({
    scroll: p.scroll,
    paragraph: p.index < 0 ? undefined : { index: p.index, into: p.into },
  });
}

/**
 * The page's side, in plain ES5 for any web view, reaching the page through `window` and
 * `document` only. Defines `measurePosition()`, which yields the page form of where the view
 * rests, and `scrollToPosition(p)`. A paragraph is a block of the story (p, a heading, a list
 * item, a quote, a table, a picture, a rule): the outermost one, so a paragraph inside a quote
 * is the quote's.
 */
export const PAGE_POSITION_SCRIPT = `
  var PARAGRAPHS = 'p,h1,h2,h3,h4,h5,h6,li,dt,dd,pre,blockquote,table,figure,img,hr';
  var SECTIONS = 'section[data-mochuan-story]';
  function range() {
    var el = document.documentElement;
    return el ? Math.max(0, el.scrollHeight - window.innerHeight) : 0;
  }
  function fraction() {
    var r = range();
    return r > 0 ? Math.min(1, Math.max(0, window.scrollY / r)) : 0;
  }
  // The paragraphs of a story: of the page, or of one story's section on a page of stories.
  function paragraphs(root) {
    root = root || document.body;
    var found = root ? root.querySelectorAll(PARAGRAPHS) : [], list = [], i, up;
    for (i = 0; i < found.length; i++) {
      up = found[i].parentElement;
      if (!(up && up.closest && up.closest(PARAGRAPHS))) list.push(found[i]);
    }
    return list;
  }
  // On a page of stories, the story at the top of the view: the last one begun above it (the
  // divider after a story is still that story's); null on a page of one story.
  function sectionAtTop() {
    var list = document.body ? document.body.querySelectorAll(SECTIONS) : [], i, top = null;
    for (i = 0; i < list.length; i++) {
      if (i === 0 || list[i].getBoundingClientRect().top <= 1) top = list[i];
    }
    return top;
  }
  function storySection(key) {
    var list = document.body ? document.body.querySelectorAll(SECTIONS) : [], i;
    for (i = 0; i < list.length; i++) if (Number(list[i].getAttribute('data-mochuan-story')) === key) return list[i];
    return null;
  }
  function sectionFraction(s) {
    var r = s.getBoundingClientRect(), span = r.height - window.innerHeight;
    if (span <= 0) return r.top < 0 ? 1 : 0;
    return Math.min(1, Math.max(0, -r.top / span));
  }
  function measurePosition() {
    var section = sectionAtTop(), list = paragraphs(section), i, r;
    var story = section ? Number(section.getAttribute('data-mochuan-story')) : -1;
    var scroll = section ? sectionFraction(section) : fraction();
    for (i = 0; i < list.length; i++) {
      r = list[i].getBoundingClientRect();
      // The first paragraph not wholly above the view; past the last one, the last.
      if (r.bottom > 0 || i === list.length - 1) {
        return { story: story, scroll: scroll, index: i,
          into: r.height > 0 ? Math.min(1, Math.max(0, -r.top / r.height)) : 0 };
      }
    }
    return { story: story, scroll: scroll, index: -1, into: 0 };
  }
  function scrollToPosition(p) {
    var section = typeof p.story === 'number' && p.story >= 0 ? storySection(p.story) : null;
    var el = p.index >= 0 && p.scroll > 0 ? paragraphs(section)[p.index] : null, r;
    if (!el && section) {
      r = section.getBoundingClientRect();
      window.scrollTo(0, Math.max(0, Math.round(window.scrollY + r.top + p.scroll * Math.max(0, r.height - window.innerHeight))));
      return;
    }
    if (!el) { window.scrollTo(0, Math.round(p.scroll * range())); return; }
    r = el.getBoundingClientRect();
    window.scrollTo(0, Math.max(0, Math.round(window.scrollY + r.top + p.into * r.height)));
  }
`;
