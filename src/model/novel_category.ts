import { Pick, pick, type JsonValue } from '../data/pick';

/** A category of the catalogue. */
export class NovelCategory {
  constructor(
    /** No screen reads it. */
    readonly id: number,
    /** Selects the category's novel list. */
    readonly novelCategoryCode: string,
    /** The name shown to the reader. */
    readonly novelCategoryTitle: string,
  ) {}

  /** Reads a category object of a reply (`id`, `code`, `title`). */
  static fromPick(value: Pick | JsonValue): NovelCategory {
    const p = (value instanceof Pick ? value : pick(value)).requiredObject();
    const id = p.at('id').requiredInt();
    const code = p.at('code').requiredText();
    const title = p.at('title').requiredText();
    return new NovelCategory(id, code, title);
  }
}
