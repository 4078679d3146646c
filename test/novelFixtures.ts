// Small service objects for the detail screen's tests.
import type { JsonObject } from '../src/data/pick';
import { Novel } from '../src/model/novel';
import { NovelCategory } from '../src/model/novel_category';
import { NovelChapter } from '../src/model/novel_chapter';
import { NovelStory } from '../src/model/novel_story';

export function novelJson(over: JsonObject = {}): JsonObject {
  return {
    novelCategoryId: 3,
    novelCategoryTitle: '玄幻',
    authorId: 77,
    authorName: '青山',
    authorImageAvatarUrl: '//img.test/avatar/77.png',
    authorTextShortDescription: '写故事的人',
    id: 501,
    title: '长河落日',
    imageCoverUrl: '//img.test/cover/501.png',
    textShortDescription: '一段很长的旅程。',
    textPreface: '前言内容',
    isStoryPrefix: 1,
    isComplete: 0,
    isPaid: 0,
    contentRating: 'general',
    fContentRating: '普通',
    medium: 'novel',
    fMedium: '小说',
    privacy: 'public',
    fPrivacy: '公开',
    totalHits: 10,
    totalBookmarks: 1234,
    totalRecommends: 5,
    totalVotes: 10500,
    totalStoriesPublished: 3,
    totalCharacters: 999,
    recommendRating: 4,
    ...over,
  };
}

export const novelOf = (over: JsonObject = {}) => Novel.fromPick(novelJson(over));

export const category = new NovelCategory(3, 'xuanhuan', '玄幻');

export function storyJson(id: number, over: JsonObject = {}): JsonObject {
  return {
    id,
    novelChapterId: 1,
    title: `第${id}章`,
    fTextSynopsis: `概要${id}`,
    fTextContent: `<p>${id}</p>`,
    fNovelStoryNo: String(id),
    totalCharacters: 1200,
    ...over,
  };
}

export function chapterJson(id: number, stories: JsonObject[] | undefined): JsonObject {
  const chapter: JsonObject = { id, novelId: 501, title: `卷${id}` };
  if (stories !== undefined) chapter.stories = stories;
  return chapter;
}

/** A `/getNovel` reply whose table of contents is `indexes` (absent when undefined). */
export function getNovelReply(indexes?: (JsonObject | null)[], over: JsonObject = {}): JsonObject {
  const data: JsonObject = novelJson(over);
  if (indexes !== undefined) data.indexes = indexes;
  return { status: 'success', msg: '', data };
}

/** Chapters with their stories set, as the detail screen leaves them on the record. */
export function chaptersOfStories(...chapters: number[][]): NovelChapter[] {
  return chapters.map((ids, i) => {
    const chapter = new NovelChapter(`卷${i + 1}`);
    chapter.novelStories = ids.map((id) => NovelStory.fromPick(storyJson(id)));
    return chapter;
  });
}
