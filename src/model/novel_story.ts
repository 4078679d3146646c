import { Pick, pick, type JsonValue } from '../data/pick';
import type { Novel } from './novel';
import type { NovelChapter } from './novel_chapter';

/** One readable instalment of a novel. Absent optional texts are undefined (not "null"). */
export class NovelStory {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly fTextSynopsis: string | undefined,
    /** The story's content as HTML. */
    readonly fTextContent: string | undefined,
    /** The story's number as displayed. */
    readonly fNovelStoryNo: string | undefined,
    /** A number sent by the service is kept in its text form. */
    readonly totalCharacters: string | undefined,
  ) {}

  /**
   * Reads a story object. `novelChapterId` is checked and `textSynopsis`, `status` and `medium`
   * read, but none of them is kept.
   */
  static fromPick(value: Pick | JsonValue): NovelStory {
    const p = (value instanceof Pick ? value : pick(value)).requiredObject();
    p.at('novelChapterId').requiredInt();
    const id = p.at('id').requiredInt();
    const title = p.at('title').requiredText();
    p.at('textSynopsis').optionalText();
    const fTextSynopsis = p.at('fTextSynopsis').optionalText();
    const fTextContent = p.at('fTextContent').optionalText();
    const fNovelStoryNo = p.at('fNovelStoryNo').optionalText();
    const totalCharacters = p.at('totalCharacters').optionalText();
    p.at('status').optionalText();
    p.at('medium').optionalText();
    return new NovelStory(id, title, fTextSynopsis, fTextContent, fNovelStoryNo, totalCharacters);
  }

  /**
   * The title as the reader sees it: the chapter's title and " \ " when a chapter is given, then
   * the story number and a space when the novel numbers its stories, then the story's title.
   */
  renderFullStoryTitle(novel: Novel, chapter?: NovelChapter | null): string {
    const prefix = chapter ? `${chapter.title} \\ ` : '';
    const name =
      novel.isStoryPrefix === 1
        ? `${String(this.fNovelStoryNo ?? null)} ${this.title}`
        : this.title;
    return prefix + name;
  }
}
