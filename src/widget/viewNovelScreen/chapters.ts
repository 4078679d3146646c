import type { Novel } from '../../model/novel';
import type { NovelChapter } from '../../model/novel_chapter';
import type { NovelStory } from '../../model/novel_story';

/** The id of the novel's first story in reading order, or undefined for a novel without any. */
export function firstStoryId(novel: Novel): number | undefined {
  for (const chapter of novel.novelChapters ?? []) {
    const first = chapter.novelStories?.[0];
    if (first !== undefined) return first.id;
  }
  return undefined;
}

/** Every story of the novel in reading order, with its chapter; none before they are set. */
export function storiesInReadingOrder(
  novel: Novel,
): { chapter: NovelChapter; story: NovelStory }[] {
  return (novel.novelChapters ?? []).flatMap((chapter) =>
    (chapter.novelStories ?? []).map((story) => ({ chapter, story })),
  );
}
