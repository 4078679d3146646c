import type { Novel } from '../../model/novel';
import type { NovelChapter } from '../../model/novel_chapter';
import type { NovelStory } from '../../model/novel_story';
import { buildStoryPage } from './storyPage';
import { convertHtml, KEEP_TEXT, type TextConverter } from '../../reading/chinese';

/**
 * The reading order of a novel: every story gets a position, counted from 0 in chapter order and,
 * within a chapter, in story order, without a break between chapters. A chapter without stories
 * (or whose stories could not be read) takes no position.
 *
 * Lookups by id answer what a scan of the chapters in order would (the first story carrying that
 * id, and its chapter), from a map built once, so a step costs the same in a ten-story novel and
 * in a ten-thousand-story one.
 */
export class StorySequence<
  S extends { readonly id: number },
  C extends { readonly novelStories?: readonly S[] },
> {
  /** Position to story id, in ascending position. */
  readonly hashPages = new Map<number, number>();
  private readonly firstById = new Map<number, { story: S; chapter: C; position: number }>();

  constructor(chapters: readonly C[]) {
    for (const chapter of chapters) {
      for (const story of chapter.novelStories ?? []) {
        const position = this.hashPages.size;
        this.hashPages.set(position, story.id);
        if (!this.firstById.has(story.id))
          this.firstById.set(story.id, { story, chapter, position });
      }
    }
  }

  get length(): number {
    return this.hashPages.size;
  }

  /** The first position holding `id`, or 0 when none does. */
  positionOf(id: number): number {
    return this.firstById.get(id)?.position ?? 0;
  }

  /** The first story with `id`, in chapter order then story order. */
  story(id: number): S | undefined {
    return this.firstById.get(id)?.story;
  }

  /** The chapter holding the first story with `id`. */
  chapter(id: number): C | undefined {
    return this.firstById.get(id)?.chapter;
  }

  /** The story at `position`, if there is one. */
  storyAt(position: number): S | undefined {
    const id = this.hashPages.get(position);
    return id === undefined ? undefined : this.story(id);
  }

  /** One step forward; the last position stays where it is. */
  next(position: number): number {
    return position < this.length - 1 ? position + 1 : position;
  }

  /** One step back; the first position stays where it is. */
  prev(position: number): number {
    return position > 0 ? position - 1 : position;
  }
}

/**
 * What the reader shows for `story`: the story bar's title and the page text, in the script the
 * reader chose (as sent unless `convert` says otherwise).
 */
export function storyView(
  sequence: StorySequence<NovelStory, NovelChapter>,
  novel: Novel,
  story: NovelStory,
  convert: TextConverter = KEEP_TEXT,
): { title: string; page: string } {
  const content = story.fTextContent;
  return {
    title: convert(story.renderFullStoryTitle(novel, sequence.chapter(story.id))),
    page: buildStoryPage(content == null ? content : convertHtml(content, convert)),
  };
}
