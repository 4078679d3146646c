import type { TextConverter } from './chinese';
import { pageParagraphTexts } from './paragraphs';
import type { PageMark } from './pageMark';
import type { StoryPosition } from './position';
import { foldWidth, queryForm } from './searchText';

/**
 * A search over every story's text of a novel: where the query stands (the story, its paragraph
 * as the page counts them, the offset in that paragraph's text) with the words around it. The
 * text is searched as the service sent it; the query is taken to Simplified characters, so a
 * query in either script finds the same places.
 */

export type TextMatch = {
  storyId: number;
  /** The story's place in the novel, counted from 0. */
  ordinal: number;
  paragraph: number;
  /** How many paragraphs the story has. */
  paragraphs: number;
  /** Where the match begins in the paragraph's text, and how long it is (UTF-16 units). */
  offset: number;
  length: number;
  before: string;
  text: string;
  after: string;
};

export type TextSearchResult = { matches: TextMatch[]; total: number };

/**
 * Where the reader opens a story at a match: at its paragraph, and, for a page not yet laid
 * out, about as far down as the paragraph stands among the story's (the page's scroll share).
 */
export function matchPosition(match: TextMatch): StoryPosition {
  return {
    scroll: match.paragraph / match.paragraphs,
    paragraph: { index: match.paragraph, into: 0 },
  };
}

/** The mark the page draws over a match. */
export const matchMark = (match: TextMatch): PageMark => ({
  paragraph: match.paragraph,
  offset: match.offset,
  length: match.length,
});

type SearchStory = { readonly id: number; readonly fTextContent?: string };
type SearchChapter = { readonly novelStories?: readonly SearchStory[] };

/** Characters of context on each side of a match. */
const CONTEXT = 16;
/** Matches listed at most; the total counts them all. */
export const MAX_LISTED_MATCHES = 200;

export class NovelTextIndex {
  // Every paragraph of the novel, folded, in reading order.
  private readonly paragraphs: {
    storyId: number;
    ordinal: number;
    index: number;
    count: number;
    text: string;
  }[] = [];

  constructor(chapters: readonly SearchChapter[]) {
    let ordinal = 0;
    for (const chapter of chapters) {
      for (const story of chapter.novelStories ?? []) {
        const all = pageParagraphTexts(story.fTextContent);
        all.forEach((text, index) => {
          if (text !== '') {
            this.paragraphs.push({ storyId: story.id, ordinal, index, count: all.length, text });
          }
        });
        ordinal++;
      }
    }
  }

  search(query: string, simplify: TextConverter, limit = MAX_LISTED_MATCHES): TextSearchResult {
    const q = queryForm(query, simplify);
    const matches: TextMatch[] = [];
    let total = 0;
    if (q === '') return { matches, total };
    for (const p of this.paragraphs) {
      const folded = foldWidth(p.text);
      for (let at = folded.indexOf(q); at >= 0; at = folded.indexOf(q, at + q.length)) {
        total++;
        if (matches.length >= limit) continue;
        matches.push({
          storyId: p.storyId,
          ordinal: p.ordinal,
          paragraph: p.index,
          paragraphs: p.count,
          offset: at,
          length: q.length,
          before: p.text.slice(Math.max(0, at - CONTEXT), at).trimStart(),
          text: p.text.slice(at, at + q.length),
          after: p.text.slice(at + q.length, at + q.length + CONTEXT).trimEnd(),
        });
      }
    }
    return { matches, total };
  }
}
