// Novels for the reader's tests and benchmark, built from plain chapter descriptions.
import { Real } from '../src/data/pick';
import { Novel, type NovelFields } from '../src/model/novel';
import { NovelCategory } from '../src/model/novel_category';
import { NovelChapter } from '../src/model/novel_chapter';
import { NovelStory } from '../src/model/novel_story';

export type StorySpec = {
  id: number;
  title?: string;
  content?: string;
  no?: string;
  totalCharacters?: string;
};

const baseFields: NovelFields = {
  novelCategoryId: 3,
  novelCategoryTitle: '玄幻',
  authorId: 41,
  authorName: '青山客',
  authorImageAvatarUrl: 'https://localhost/a.svg',
  authorTextShortDescription: 'null',
  id: 1024,
  title: '云海行',
  imageCoverUrl: 'https://localhost/c.svg',
  textShortDescription: 'null',
  textPreface: 'null',
  isStoryPrefix: 0,
  isComplete: 0,
  isPaid: 0,
  contentRating: 'null',
  fContentRating: 'null',
  fMedium: 'null',
  privacy: 'public',
  fPrivacy: 'null',
  totalBookmarks: 0,
  totalVotes: 0,
  totalStoriesPublished: 0,
  totalCharacters: 0,
  recommendRating: new Real(4),
};

export const category = new NovelCategory(3, 'xuanhuan', '玄幻');

export function story(s: StorySpec): NovelStory {
  return new NovelStory(
    s.id,
    s.title ?? `第${s.id}节`,
    undefined,
    'content' in s ? s.content : `<p>正文 ${s.id}</p>`,
    s.no,
    s.totalCharacters,
  );
}

/** A novel with its chapters set: `chapters` maps each chapter title to its stories. */
export function makeNovel(
  chapters: [string, (StorySpec | number)[]][],
  fields: Partial<NovelFields> = {},
): Novel {
  const novel = new Novel({ ...baseFields, ...fields });
  novel.novelChapters = chapters.map(([title, stories]) => {
    const chapter = new NovelChapter(title);
    chapter.novelStories = stories.map((s) => story(typeof s === 'number' ? { id: s } : s));
    return chapter;
  });
  return novel;
}

/** A novel of `count` stories in chapters of `perChapter`, each story `content`. */
export function longNovel(count: number, perChapter: number, content: string): Novel {
  const chapters: [string, StorySpec[]][] = [];
  for (let i = 0; i < count; i++) {
    if (i % perChapter === 0) chapters.push([`第${chapters.length + 1}卷`, []]);
    chapters[chapters.length - 1][1].push({
      id: 1 + i,
      content,
      totalCharacters: String(content.length),
    });
  }
  return makeNovel(chapters);
}
