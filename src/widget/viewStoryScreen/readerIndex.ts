import { toggled } from '../../misc/toggled';
import type { Novel } from '../../model/novel';
import type { NovelChapter } from '../../model/novel_chapter';
import type { NovelStory } from '../../model/novel_story';
import type { TextConverter } from '../../reading/chinese';
import type { IndexSection } from './storyIndex';
import { StorySequence } from './storySequence';

/** What a search of the table left: chapters by index, each with the stories found in it. */
export type FoundChapters = readonly { chapter: number; stories: readonly NovelStory[] }[];

/** The stories the index marks. */
export type IndexMarks = {
  /** The story on screen. */
  onScreen: number | undefined;
  /** The story last read before the reader opened. */
  lastRead: number | undefined;
};

/**
 * The reader's index of its novel: the reading order of the stories, fixed as the reader opens,
 * and the chapters the reader folded in the index layer.
 */
export class ReaderIndex {
  readonly sequence: StorySequence<NovelStory, NovelChapter>;
  private collapsed: ReadonlySet<number> = new Set();

  constructor(private readonly novel: Novel) {
    this.sequence = new StorySequence<NovelStory, NovelChapter>(novel.novelChapters ?? []);
  }

  /** Folds chapter `index`, or unfolds it. */
  toggle(index: number): void {
    this.collapsed = toggled(this.collapsed, index);
  }

  /**
   * The index layer: one section per chapter, expanded unless folded, its titles in the script
   * `convert` gives; while a search is typed, the chapters and stories it `found`. A chapter whose rows fail keeps the rows built so far; a failing list keeps
   * the sections built so far.
   */
  sections(marks: IndexMarks, convert: TextConverter, found?: FoundChapters): IndexSection[] {
    const sections: IndexSection[] = [];
    try {
      const chapters = this.novel.novelChapters ?? [];
      const shown = found ?? chapters.map((c, chapter) => ({ chapter, stories: c.novelStories }));
      for (const { chapter: index, stories } of shown) {
        const chapter = chapters[index];
        // What a search found shows whole.
        const expanded = found !== undefined || !this.collapsed.has(index);
        const section: IndexSection = {
          key: String(index),
          index,
          title: convert(chapter.title),
          expanded,
          data: [],
        };
        sections.push(section);
        if (!expanded) continue;
        try {
          (stories ?? []).forEach((story, i) => {
            const characters = story.totalCharacters;
            section.data.push({
              key: `${index}-${i}`,
              storyId: story.id,
              title: convert(story.title),
              badge: characters == null ? undefined : characters + ' 字',
              selected: story.id === marks.onScreen,
              lastRead: story.id === marks.lastRead,
            });
          });
        } catch (e) {
          console.log(`Building the index of chapter ${index} failed: ${String(e)}`);
        }
      }
    } catch (e) {
      console.log(`Building the index failed: ${String(e)}`);
    }
    return sections;
  }
}
