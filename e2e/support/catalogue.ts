/** The seeded catalogue as the service tells it, for choosing what a journey opens. */
import { serviceApi } from './service';

export type StoryData = {
  id: number;
  title: string;
  fNovelStoryNo: string | null;
  fTextContent: string | null;
  fTextSynopsis: string | null;
  totalCharacters: number | null;
};
export type ChapterData = { title: string; stories?: StoryData[] };
export type NovelData = {
  id: number;
  title: string;
  novelCategoryId: number;
  novelCategoryTitle: string;
  privacy: string | null;
  contentRating: string | null;
  isStoryPrefix: number;
  totalStoriesPublished: number;
  indexes?: ChapterData[];
};
type MenuEntry = { category: { title: string }; topNovels: NovelData[] };

export async function getNovel(id: number): Promise<NovelData> {
  return (await serviceApi(`/getNovel?id=${id}`)).data as NovelData;
}

export const chaptersWithStories = (n: NovelData): ChapterData[] =>
  (n.indexes ?? []).filter((c) => (c.stories ?? []).length > 0);

/** Every story of the novel in reading order, with its chapter. */
export const storiesOf = (n: NovelData): { chapter: ChapterData; story: StoryData }[] =>
  chaptersWithStories(n).flatMap((chapter) =>
    chapter.stories!.map((story) => ({ chapter, story })),
  );

/** A novel anybody may read at once: not members-only, not adult, with two stories or more. */
export const plainReadable = (n: NovelData): boolean =>
  n.privacy !== 'protected' &&
  n.privacy !== 'private' &&
  n.contentRating !== 'r18' &&
  storiesOf(n).length >= 2;

/**
 * A novel among the first three covers of a home section (the covers both sizes show at once)
 * that fits `fits`, with its section's index and title and the novel's table of contents.
 */
export async function homeNovel(
  fits: (n: NovelData) => boolean,
): Promise<{ section: number; categoryTitle: string; novel: NovelData }> {
  const menu = (await serviceApi('/listHomeMenu')).data as MenuEntry[];
  for (let section = 0; section < menu.length; section++) {
    for (const listed of menu[section].topNovels.slice(0, 3)) {
      const novel = await getNovel(listed.id);
      if (fits(novel)) return { section, categoryTitle: menu[section].category.title, novel };
    }
  }
  throw new Error('no novel of that kind among the home covers');
}

/** `count` different novels of the home covers, as `homeNovel` finds one. */
export async function homeNovels(
  count: number,
  fits: (n: NovelData) => boolean,
): Promise<{ section: number; novel: NovelData }[]> {
  const menu = (await serviceApi('/listHomeMenu')).data as MenuEntry[];
  const found: { section: number; novel: NovelData }[] = [];
  for (let section = 0; section < menu.length; section++) {
    for (const listed of menu[section].topNovels.slice(0, 3)) {
      if (found.some((f) => f.novel.id === listed.id)) continue;
      const novel = await getNovel(listed.id);
      if (fits(novel)) found.push({ section, novel });
      if (found.length === count) return found;
    }
  }
  throw new Error(`fewer than ${count} novels of that kind among the home covers`);
}

/** The story bar's text for a story: chapter, " \ ", the number when the novel shows numbers, title. */
export const fullTitle = (n: NovelData, chapter: ChapterData, story: StoryData): string =>
  `${chapter.title} \\ ` + (n.isStoryPrefix === 1 ? `${story.fNovelStoryNo} ` : '') + story.title;

/** A phrase of a story's text, as its page shows it. */
export function phraseOf(story: StoryData): string {
  const text = (story.fTextContent ?? '').replace(/<[^>]*>/g, '\n');
  const line = text.split('\n').find((l) => l.trim().length >= 8);
  if (!line) throw new Error(`story ${story.id} has no text to look for`);
  return line.trim().slice(0, 12);
}
