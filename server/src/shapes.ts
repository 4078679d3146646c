/** Turns database rows into the JSON objects the app reads. */

import type { Origins } from './origins';

type Origin = Pick<Origins, 'pictureHost'>;

export const MEDIUM_LABELS: Record<string, string> = {
  original: '原创',
  translation: '翻译',
  fanfic: '同人',
};
export const RATING_LABELS: Record<string, string> = {
  general: '全年龄',
  teen: '青少年',
  r18: 'R18',
  unknown: '未分级',
};
export const PRIVACY_LABELS: Record<string, string> = {
  public: '公开',
  protected: '会员专属',
  private: '私密',
};

export const NOVEL_SELECT = `
  SELECT n.*, c.code AS category_code, c.title AS category_title,
         a.name AS author_name, a.description AS author_description
  FROM novels n
  JOIN categories c ON c.id = n.category_id
  JOIN authors a ON a.id = n.author_id`;

export type NovelRow = {
  id: number;
  category_id: number;
  author_id: number;
  title: string;
  short_description: string | null;
  preface: string | null;
  is_story_prefix: number;
  is_complete: number;
  is_paid: number;
  content_rating: string | null;
  medium: string | null;
  privacy: string | null;
  recommend_rating: number;
  total_hits: number;
  total_bookmarks: number;
  total_recommends: number;
  total_votes: number;
  month_votes: number;
  donation_cents: number;
  total_stories: number;
  total_characters: number;
  created_at: number;
  category_code: string;
  category_title: string;
  author_name: string;
  author_description: string | null;
};

export type StoryRow = {
  id: number;
  chapter_id: number;
  sort: number;
  number: string | null;
  title: string;
  synopsis: string | null;
  content: string;
  total_characters: number | null;
  medium: string | null;
  status: string;
};

export type ChapterRow = { id: number; novel_id: number; title: string };

export const coverUrl = (o: Origin, novelId: number) => `//${o.pictureHost}/covers/${novelId}.svg`;
export const authorAvatarUrl = (o: Origin, authorId: number) =>
  `//${o.pictureHost}/avatars/authors/${authorId}.svg`;
export const userAvatarUrl = (o: Origin, avatarKey: string) =>
  `//${o.pictureHost}/avatars/users/${avatarKey}.svg`;

type Json = Record<string, unknown>;

function labelled(key: string, labels: Record<string, string>, value: string | null): Json {
  if (value === null) return {};
  return { [key]: value, [`f${key[0].toUpperCase()}${key.slice(1)}`]: labels[value] ?? value };
}

export function novelJson(row: NovelRow, o: Origin): Json {
  return {
    id: row.id,
    title: row.title,
    novelCategoryId: row.category_id,
    novelCategoryCode: row.category_code,
    novelCategoryTitle: row.category_title,
    authorId: row.author_id,
    authorName: row.author_name,
    authorImageAvatarUrl: authorAvatarUrl(o, row.author_id),
    authorTextShortDescription: row.author_description,
    imageCoverUrl: coverUrl(o, row.id),
    textShortDescription: row.short_description,
    textPreface: row.preface,
    isStoryPrefix: row.is_story_prefix,
    isComplete: row.is_complete,
    isPaid: row.is_paid,
    ...labelled('contentRating', RATING_LABELS, row.content_rating),
    ...labelled('medium', MEDIUM_LABELS, row.medium),
    ...labelled('privacy', PRIVACY_LABELS, row.privacy),
    totalHits: row.total_hits,
    totalBookmarks: row.total_bookmarks,
    totalRecommends: row.total_recommends,
    totalVotes: row.total_votes,
    totalStoriesPublished: row.total_stories,
    totalCharacters: row.total_characters,
    recommendRating: row.recommend_rating,
  };
}

/** A library row: a novel whose rating, story count and category id travel as texts. */
export function libraryRowJson(row: NovelRow, o: Origin, extra: Json = {}): Json {
  return {
    ...novelJson(row, o),
    recommendRating: row.recommend_rating.toFixed(1),
    totalStoriesPublished: String(row.total_stories),
    novelCategoryId: String(row.category_id),
    // The row must carry its privacy as text; a novel without one gets the empty text.
    privacy: row.privacy ?? '',
    ...extra,
  };
}

export function storyJson(row: StoryRow, withContent: boolean): Json {
  return {
    id: row.id,
    novelChapterId: row.chapter_id,
    title: row.title,
    fNovelStoryNo: row.number,
    textSynopsis: row.synopsis,
    fTextSynopsis: row.synopsis,
    fTextContent: withContent ? row.content : null,
    totalCharacters: row.total_characters,
    status: row.status,
    medium: row.medium,
  };
}

const grouped = new Intl.NumberFormat('en-US');

export function rankRowJson(
  row: NovelRow,
  o: Origin,
  rank: number,
  figure: { total: string; rawTotal: string },
): Json {
  return {
    id: String(row.id),
    title: row.title,
    imageCover: coverUrl(o, row.id),
    categoryTitle: row.category_title,
    authorTitle: row.author_name,
    total: figure.total,
    rawTotal: figure.rawTotal,
    counter: String(rank),
  };
}

export function countFigure(value: number): { total: string; rawTotal: string } {
  return { total: grouped.format(value), rawTotal: String(value) };
}

export function moneyFigure(cents: number): { total: string; rawTotal: string } {
  const yuan = (cents / 100).toFixed(2);
  return {
    total: `¥${grouped.format(Math.floor(cents / 100))}.${yuan.slice(-2)}`,
    rawTotal: yuan,
  };
}
