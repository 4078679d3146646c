import type { Novel } from '../../model/novel';
import type { NovelChapter } from '../../model/novel_chapter';
import type { NovelStory } from '../../model/novel_story';

/** The novel's chapters, or undefined while they have not been set on the record. */
export function chaptersOf(novel: Novel): NovelChapter[] | undefined {
  try {
    return novel.novelChapters;
  } catch {
    return undefined;
  }
}

/** The chapter's stories, or undefined when they were never set (a load that failed midway). */
export function storiesOf(chapter: NovelChapter): NovelStory[] | undefined {
  try {
    return chapter.novelStories;
  } catch {
    return undefined;
  }
}

/** The id of the novel's first story in reading order, or undefined for a novel without any. */
export function firstStoryId(novel: Novel): number | undefined {
  for (const chapter of chaptersOf(novel) ?? []) {
    const first = storiesOf(chapter)?.[0];
    if (first !== undefined) return first.id;
  }
  return undefined;
}

/** Every story of the novel in reading order, with its chapter; none before they are set. */
export function storiesInReadingOrder(
  novel: Novel,
): { chapter: NovelChapter; story: NovelStory }[] {
  return (chaptersOf(novel) ?? []).flatMap((chapter) =>
    (storiesOf(chapter) ?? []).map((story) => ({ chapter, story })),
  );
}
