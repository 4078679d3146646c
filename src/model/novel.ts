import { Pick, Real, pick, type JsonValue } from '../data/pick';
import type { NovelChapter } from './novel_chapter';

/** The fields of a `Novel`, in declaration order (`novelChapters` is set later). */
export type NovelFields = {
  novelCategoryId: number;
  novelCategoryTitle: string;
  authorId: number;
  authorName: string;
  /** With "https:" in front: the service sends addresses without scheme. */
  authorImageAvatarUrl: string;
  /** "null" when absent, as are the other optional texts of a novel. */
  authorTextShortDescription: string;
  id: number;
  title: string;
  imageCoverUrl: string;
  textShortDescription: string;
  textPreface: string;
  /** 1: story titles are shown with their number. */
  isStoryPrefix: number;
  /** 1: the novel is completed. */
  isComplete: number;
  isPaid: number;
  /** "r18" marks adult content. */
  contentRating: string;
  fContentRating: string;
  fMedium: string;
  /** "public" or "protected". */
  privacy: string;
  fPrivacy: string;
  totalBookmarks: number;
  totalVotes: number;
  totalStoriesPublished: number;
  totalCharacters: number;
  recommendRating: Real;
};

/** The text a novel holds for an absent optional text. */
export const ABSENT_TEXT = 'null';

/** An optional text of a novel as the reader sees it: nothing where the service sent nothing. */
export const shownText = (text: string): string => (text === ABSENT_TEXT ? '' : text);

const optionalNovelText = (p: Pick) => p.optionalText() ?? ABSENT_TEXT;
const imageUrl = (p: Pick) => 'https:' + p.requiredText();

// The record's fields, merged into the class below and set by its constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Novel extends Readonly<NovelFields> {}

/** A novel of the catalogue. */
export class Novel {
  /** Absent until the novel detail screen has loaded the table of contents. */
  novelChapters?: NovelChapter[];

  constructor(fields: NovelFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads a novel object, key by key in a fixed order; the first key that breaks its rule stops
   * the reading. `totalHits`, `totalRecommends` and `medium` are checked but not kept.
   */
  static fromPick(value: Pick | JsonValue): Novel {
    const p = (value instanceof Pick ? value : pick(value)).requiredObject();
    const novelCategoryId = p.at('novelCategoryId').requiredInt();
    const novelCategoryTitle = p.at('novelCategoryTitle').requiredText();
    const authorId = p.at('authorId').requiredInt();
    const authorName = p.at('authorName').requiredText();
    const authorImageAvatarUrl = imageUrl(p.at('authorImageAvatarUrl'));
    const authorTextShortDescription = optionalNovelText(p.at('authorTextShortDescription'));
    const id = p.at('id').requiredInt();
    const title = p.at('title').requiredText();
    const imageCoverUrl = imageUrl(p.at('imageCoverUrl'));
    const textShortDescription = optionalNovelText(p.at('textShortDescription'));
    const textPreface = optionalNovelText(p.at('textPreface'));
    const isStoryPrefix = p.at('isStoryPrefix').requiredInt();
    const isComplete = p.at('isComplete').requiredInt();
    const isPaid = p.at('isPaid').requiredInt();
    const contentRating = optionalNovelText(p.at('contentRating'));
    const fContentRating = optionalNovelText(p.at('fContentRating'));
    p.at('medium').optionalText();
    const fMedium = optionalNovelText(p.at('fMedium'));
    const privacy = optionalNovelText(p.at('privacy'));
    const fPrivacy = optionalNovelText(p.at('fPrivacy'));
    p.at('totalHits').requiredInt();
    const totalBookmarks = p.at('totalBookmarks').requiredInt();
    p.at('totalRecommends').requiredInt();
    const totalVotes = p.at('totalVotes').requiredInt();
    const totalStoriesPublished = p.at('totalStoriesPublished').requiredInt();
    const totalCharacters = p.at('totalCharacters').requiredInt();
    const recommendRating = p.at('recommendRating').requiredReal();
    return new Novel({
      novelCategoryId,
      novelCategoryTitle,
      authorId,
      authorName,
      authorImageAvatarUrl,
      authorTextShortDescription,
      id,
      title,
      imageCoverUrl,
      textShortDescription,
      textPreface,
      isStoryPrefix,
      isComplete,
      isPaid,
      contentRating,
      fContentRating,
      fMedium,
      privacy,
      fPrivacy,
      totalBookmarks,
      totalVotes,
      totalStoriesPublished,
      totalCharacters,
      recommendRating,
    });
  }
}
