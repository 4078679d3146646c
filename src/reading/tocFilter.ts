import type { TextConverter } from './chinese';
import { foldWidth, queryForm } from './searchText';

/**
 * The table of contents filtered by what the reader types: story and chapter titles that hold
 * the query, with or without its spaces, in either script; and a number, alone or as "第12章",
 * finds the story of that number (its own number, and the story at that place in the novel).
 */

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };

/** A number written in Chinese numerals ("十二", "一百零五", "二〇二"), or undefined. */
export function chineseNumeral(text: string): number | undefined {
  if (text === '' || ![...text].every((c) => c in DIGITS || c in UNITS)) return undefined;
  if (![...text].some((c) => c in UNITS)) {
    // Digit by digit: "二〇二" is 202.
    return [...text].reduce((n, c) => n * 10 + DIGITS[c], 0);
  }
  let total = 0;
  let section = 0;
  let digit: number | undefined;
  for (const c of text) {
    if (c in DIGITS) {
      digit = DIGITS[c];
      continue;
    }
    const unit = UNITS[c];
    if (unit === 10000) {
      total += (section + (digit ?? 0)) * unit;
      section = 0;
    } else {
      // "十二" is 12: a unit with no digit before it counts once.
      section += (digit ?? 1) * unit;
    }
    digit = undefined;
  }
  return total + section + (digit ?? 0);
}

const NUMBERED = /^第?\s*([0-9]+|[零〇一二两三四五六七八九十百千万]+)\s*[章回节篇话集]?$/;

/** The story number a text names ("12", "第12章", "第十二章"), or undefined. */
export function storyNumber(text: string): number | undefined {
  const m = NUMBERED.exec(foldWidth(text).trim());
  if (!m) return undefined;
  const n = /^[0-9]+$/.test(m[1]) ? Number(m[1]) : chineseNumeral(m[1]);
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export type TocStory = {
  readonly id: number;
  readonly title: string;
  readonly fNovelStoryNo?: string;
};
export type TocChapter = { readonly title: string; readonly novelStories?: readonly TocStory[] };

/** The stories left in one chapter, by their index in it; `whole` when its title matched. */
export type TocSection = { chapter: number; stories: number[]; whole: boolean };

// The form a title is compared in: folded, without any space.
const compact = (text: string) => foldWidth(text).replace(/\s+/g, '');

/** A novel's table of contents made ready for filtering, once for a script. */
export class TocFilter {
  // A story's title, and its own number, which a number query compares whole ("12" is not 112).
  private readonly chapters: { title: string; stories: { text: string; number?: number }[] }[];

  constructor(chapters: readonly TocChapter[]) {
    this.chapters = chapters.map((chapter) => ({
      title: compact(chapter.title),
      stories: (chapter.novelStories ?? []).map((story) => {
        const number =
          story.fNovelStoryNo === undefined ? undefined : storyNumber(story.fNovelStoryNo);
        return { text: compact(story.title), number };
      }),
    }));
  }

  /**
   * The sections that stay for `query`, in the novel's order; undefined when the query is
   * blank (the whole table shows).
   */
  filter(query: string, simplify: TextConverter): TocSection[] | undefined {
    const q = queryForm(query, simplify).replace(/ /g, '');
    if (q === '') return undefined;
    const wanted = storyNumber(q);
    const sections: TocSection[] = [];
    let ordinal = 0;
    this.chapters.forEach((chapter, c) => {
      const whole = chapter.title.includes(q);
      const stories: number[] = [];
      chapter.stories.forEach((story, s) => {
        ordinal++;
        const byNumber = wanted !== undefined && (story.number === wanted || ordinal === wanted);
        if (whole || byNumber || story.text.includes(q)) stories.push(s);
      });
      if (whole || stories.length > 0) sections.push({ chapter: c, stories, whole });
    });
    return sections;
  }
}
