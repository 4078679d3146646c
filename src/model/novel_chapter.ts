import { Pick, pick, type JsonValue } from '../misc/pick';
import type { NovelStory } from './novel_story';

/** A volume of a novel. */
export class NovelChapter {
  private _novelStories: NovelStory[] | undefined;

  constructor(readonly title: string) {}

  /** Set by the novel detail screen when it loads the table of contents. */
  get novelStories(): NovelStory[] {
    if (this._novelStories === undefined) {
      throw new Error(`The stories of chapter "${this.title}" were read before they were set`);
    }
    return this._novelStories;
  }

  set novelStories(stories: NovelStory[]) {
    this._novelStories = stories;
  }

  /** Reads a chapter object; `id` and `novelId` are checked but not kept. */
  static fromPick(value: Pick | JsonValue): NovelChapter {
    const p = (value instanceof Pick ? value : pick(value)).requiredObject();
    p.at('id').requiredInt();
    p.at('novelId').requiredInt();
    return new NovelChapter(p.at('title').requiredText());
  }
}

export { readList } from './list';
