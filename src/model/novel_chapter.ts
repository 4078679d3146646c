import { Pick, pick, type JsonValue } from '../data/pick';
import type { NovelStory } from './novel_story';

/** A volume of a novel. */
export class NovelChapter {
  /** Set with the table of contents; absent for a chapter whose stories could not be read. */
  novelStories?: NovelStory[];

  constructor(readonly title: string) {}

  /** Reads a chapter object; `id` and `novelId` are checked but not kept. */
  static fromPick(value: Pick | JsonValue): NovelChapter {
    const p = (value instanceof Pick ? value : pick(value)).requiredObject();
    p.at('id').requiredInt();
    p.at('novelId').requiredInt();
    return new NovelChapter(p.at('title').requiredText());
  }
}
