import type { Statement } from 'better-sqlite3';

import type { DB } from '../src/db';
import { getMeta, setMeta } from '../src/db';
import { FAQS, MANUAL, MANUAL_NOVEL_ID, PAGES } from './pages';
import { Random } from './random';
import * as W from './words';

export const SEED_VERSION = '1';

/** Novels per category, in category order; the first has three pages of 24. */
export const CATEGORY_SIZES = [60, 32, 30, 30, 28, 28, 26, 26, 24] as const;
export const NOVEL_COUNT = CATEGORY_SIZES.reduce((a, b) => a + b, 0);
export const AUTHOR_COUNT = 40;
/** The author with more than a page of novels, and the one with a single novel. */
export const PROLIFIC_AUTHOR_ID = 1;
export const SINGLE_NOVEL_AUTHOR_ID = 40;
export const AUTHOR_WITHOUT_BIO_ID = 39;
export const EDITORIAL_AUTHOR_ID = 41;

export const LONG_NOVEL_ID = 6;
export const LONG_NOVEL_VOLUMES = 30;
export const LONG_NOVEL_STORIES_PER_VOLUME = 100;
export const EMPTY_CHAPTER_NOVEL_ID = 3;
export const STORYLESS_NOVEL_ID = 62;
export const NO_PREFACE_NOVEL_ID = 2;

export const EMPTY_CATEGORY_ID = W.THEMES.length + 1;
export const NOTICE_CATEGORY_ID = W.THEMES.length + 2;
/** A category of one-story novels, twelve pages of 24 long: the list that pages furthest. */
export const SHORTS_CATEGORY = {
  id: W.THEMES.length + 3,
  code: 'duanpian',
  title: '短篇小品',
  novels: 12 * 24,
  authorId: EDITORIAL_AUTHOR_ID + 1,
} as const;

export const DEMO_USER = { id: 1, username: 'demo@mochuan.localhost', nickname: '墨川书友' };

const PRIVACIES = ['public', 'protected', 'private', null] as const;
const RATINGS = ['r18', 'unknown', 'general'] as const;

const DAY = 24 * 3600 * 1000;
const CATALOGUE_START = Date.UTC(2024, 0, 8, 2, 0, 0);
const ACTIVITY_START = Date.UTC(2025, 4, 1, 12, 0, 0);

/** Assembles sentences for one novel: its cast, places and things come from its theme. */
class Writer {
  readonly cast: string[];

  constructor(
    private readonly rng: Random,
    private readonly theme: W.Theme,
  ) {
    this.cast = Array.from({ length: 3 }, () => rng.pick(W.SURNAMES) + rng.pick(W.GIVEN));
  }

  private name(): string {
    return this.rng.pick(this.cast);
  }

  sentence(): string {
    const r = this.rng;
    const t = this.theme;
    switch (r.int(0, 7)) {
      case 0:
        return `${r.pick(W.TIMES)}，${this.name()}${r.pick(t.deeds)}。`;
      case 1:
        return `${r.pick(W.SCENERY)}，${this.name()}${r.pick(W.FEELINGS)}。`;
      case 2:
        return `“${r.pick(W.LINES)}”${this.name()}${r.pick(W.SAYS)}。`;
      case 3:
        return `${this.name()}望着${r.pick(t.places)}，只觉${r.pick(W.THOUGHTS)}。`;
      case 4:
        return `${r.pick(t.places)}里，${r.pick(W.SCENERY)}。`;
      case 5: {
        const [a, b] = r.shuffle([...this.cast]);
        return `${a}把${r.pick(t.things)}交给${b}，${r.pick(W.FEELINGS)}。`;
      }
      case 6:
        return `没有人想到，${r.pick(t.things)}竟会出现在${r.pick(t.places)}。`;
      default:
        return `${this.name()}${r.pick(t.deeds)}，${r.pick(W.THOUGHTS)}。`;
    }
  }

  paragraph(): string {
    let text = '';
    const count = this.rng.int(2, 5);
    for (let i = 0; i < count; i++) text += this.sentence();
    return text;
  }

  /** Story content as HTML paragraphs, and its character count. */
  content(targetChars: number): { html: string; chars: number } {
    const paragraphs: string[] = [];
    let chars = 0;
    while (chars < targetChars) {
      const p = this.paragraph();
      paragraphs.push(p);
      chars += p.length;
    }
    return { html: paragraphs.map((p) => `<p>${p}</p>`).join('\n'), chars };
  }

  synopsis(): string {
    let text = this.sentence();
    while (this.rng.chance(0.5)) text += this.sentence();
    return text;
  }

  blurb(): string {
    const r = this.rng;
    return `${r.pick(W.BLURB_OPENINGS)}${this.cast[0]}${r.pick(W.BLURB_MIDDLES)}。${this.paragraph()}${r.pick(W.BLURB_ENDINGS)}`;
  }

  preface(): string {
    const count = this.rng.int(2, 4);
    return Array.from({ length: count }, () => this.paragraph()).join('\n\n');
  }
}

type Story = { title: string; synopsis: string | null; html: string; chars: number | null };
type Chapter = { title: string; stories: Story[] };

function totals(chapters: Chapter[]): { stories: number; chars: number } {
  let stories = 0;
  let chars = 0;
  for (const chapter of chapters) {
    for (const story of chapter.stories) {
      stories++;
      chars += story.chars ?? 0;
    }
  }
  return { stories, chars };
}

function chineseNumber(n: number): string {
  if (n <= 10) return W.CHINESE_NUMBERS[n - 1];
  if (n < 20) return `十${W.CHINESE_NUMBERS[n - 11]}`;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${W.CHINESE_NUMBERS[tens - 1]}十${ones === 0 ? '' : W.CHINESE_NUMBERS[ones - 1]}`;
}

function penName(rng: Random): string {
  return rng.chance(0.5)
    ? rng.pick(W.PEN_FIRST) + rng.pick(W.PEN_LAST)
    : rng.pick(W.SURNAMES) + rng.pick(W.GIVEN);
}

type NovelPlan = {
  id: number;
  categoryId: number;
  theme: W.Theme;
  authorId: number;
  privacy: (typeof PRIVACIES)[number];
  rating: string;
  complete: number;
  prefix: number;
};

function planNovels(rng: Random): NovelPlan[] {
  const plans: NovelPlan[] = [];
  let id = 1;
  let prolific = 0;
  CATEGORY_SIZES.forEach((size, c) => {
    for (let k = 0; k < size; k++, id++) {
      const index = id - 1;
      let authorId: number;
      if (index % 9 === 0 && prolific < 30) {
        authorId = PROLIFIC_AUTHOR_ID;
        prolific++;
      } else if (index === 100) {
        authorId = SINGLE_NOVEL_AUTHOR_ID;
      } else {
        authorId = rng.int(2, SINGLE_NOVEL_AUTHOR_ID - 1);
      }
      plans.push({
        id,
        categoryId: c + 1,
        theme: W.THEMES[c],
        authorId,
        privacy: rng.weighted([
          ['public', 75],
          ['protected', 12],
          [null, 8],
          ['private', 5],
        ] as const),
        rating: rng.weighted([
          ['general', 50],
          ['teen', 25],
          ['unknown', 12],
          ['r18', 13],
        ] as const),
        complete: rng.chance(0.35) ? 1 : 0,
        prefix: rng.chance(0.7) ? 1 : 0,
      });
    }
  });
  // Every mix of privacy, rating, completion and story numbering, spread over the catalogue.
  const candidates = plans.filter((p) => p.id !== LONG_NOVEL_ID);
  const combos = PRIVACIES.flatMap((privacy) =>
    RATINGS.flatMap((rating) =>
      [0, 1].flatMap((complete) => [0, 1].map((prefix) => ({ privacy, rating, complete, prefix }))),
    ),
  );
  combos.forEach((combo, k) => {
    const plan = candidates[Math.floor((k * candidates.length) / combos.length)];
    Object.assign(plan, combo, {
      rating: combo.rating === 'general' && k % 2 === 1 ? 'teen' : combo.rating,
    });
  });
  Object.assign(plans[LONG_NOVEL_ID - 1], {
    privacy: 'public',
    rating: 'general',
    complete: 1,
    prefix: 1,
  });
  return plans;
}

export type SeedResult = { demoUsername: string; novels: number; stories: number };

export function isSeeded(db: DB): boolean {
  return getMeta(db, 'seed_version') !== undefined;
}

/** The statements the steps of the seed insert rows with, and the running chapter and story ids. */
class SeedRows {
  readonly category: Statement;
  readonly author: Statement;
  readonly novel: Statement;
  private readonly chapter: Statement;
  private readonly story: Statement;
  private chapterId = 0;
  private storyId = 0;
  /** Stories written so far. */
  stories = 0;

  constructor(db: DB) {
    this.category = db.prepare(
      'INSERT INTO categories (id, code, title, sort) VALUES (?, ?, ?, ?)',
    );
    this.author = db.prepare(
      'INSERT INTO authors (id, name, description, avatar_hue) VALUES (?, ?, ?, ?)',
    );
    this.novel = db.prepare(`INSERT INTO novels (
      id, category_id, author_id, title, short_description, preface, is_story_prefix, is_complete,
      is_paid, content_rating, medium, privacy, recommend_rating, total_hits, total_bookmarks,
      total_recommends, total_votes, month_votes, donation_cents, total_stories, total_characters,
      cover_hue, created_at)
    VALUES (@id, @category_id, @author_id, @title, @short_description, @preface, @is_story_prefix,
      @is_complete, @is_paid, @content_rating, @medium, @privacy, @recommend_rating, @total_hits,
      @total_bookmarks, @total_recommends, @total_votes, @month_votes, @donation_cents,
      @total_stories, @total_characters, @cover_hue, @created_at)`);
    this.chapter = db.prepare(
      'INSERT INTO chapters (id, novel_id, sort, title) VALUES (?, ?, ?, ?)',
    );
    this.story = db.prepare(`INSERT INTO stories (
      id, chapter_id, novel_id, sort, number, title, synopsis, content, total_characters, medium, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'published')`);
  }

  /** A novel's chapters and stories; its stories are numbered from 1 across its chapters. */
  novelText(novelId: number, medium: string, chapters: Chapter[]): void {
    let number = 0;
    chapters.forEach((chapter, c) => {
      this.chapterId++;
      this.chapter.run(this.chapterId, novelId, c, chapter.title);
      chapter.stories.forEach((story, s) => {
        this.storyId++;
        number++;
        this.story.run(
          this.storyId,
          this.chapterId,
          novelId,
          s,
          `第${number}章`,
          story.title,
          story.synopsis,
          story.html,
          story.chars,
          medium,
        );
      });
    });
    this.stories += number;
  }
}

/**
 * Fills an empty database with the made-up catalogue, in one transaction. The demo
 * reader's password is chosen by the caller (it is mailed, never stored in clear). The steps
 * draw from one generator in turn, so their order makes the catalogue.
 */
export function seedDatabase(db: DB, demoPasswordHash: string): SeedResult {
  const rng = new Random(20240108);
  const rows = new SeedRows(db);
  db.transaction(() => {
    seedCategories(rows);
    seedAuthors(rows, rng);
    seedNovels(rows, rng);
    rankPrivateNovelFirst(db);
    seedManual(rows);
    seedPages(db);
    seedDemoReader(db, demoPasswordHash);
    seedShorts(rows);
    setMeta(db, 'seed_version', SEED_VERSION);
  })();
  return {
    demoUsername: DEMO_USER.username,
    novels: NOVEL_COUNT + 1 + SHORTS_CATEGORY.novels,
    stories: rows.stories,
  };
}

/** One category per theme, then the empty one and the notices' one. */
function seedCategories(rows: SeedRows): void {
  W.THEMES.forEach((t, i) => rows.category.run(i + 1, t.code, t.title, i + 1));
  rows.category.run(
    EMPTY_CATEGORY_ID,
    W.EMPTY_CATEGORY.code,
    W.EMPTY_CATEGORY.title,
    EMPTY_CATEGORY_ID,
  );
  rows.category.run(
    NOTICE_CATEGORY_ID,
    W.NOTICE_CATEGORY.code,
    W.NOTICE_CATEGORY.title,
    NOTICE_CATEGORY_ID,
  );
}

/** The authors, each under a pen name of their own, and the editors of the user manual. */
function seedAuthors(rows: SeedRows, rng: Random): void {
  const usedNames = new Set<string>();
  for (let id = 1; id <= AUTHOR_COUNT; id++) {
    let name = penName(rng);
    while (usedNames.has(name)) name = penName(rng);
    usedNames.add(name);
    const bio = id === AUTHOR_WITHOUT_BIO_ID ? null : rng.pick(W.AUTHOR_BIOS);
    rows.author.run(id, name, bio, rng.int(0, 359));
  }
  rows.author.run(EDITORIAL_AUTHOR_ID, MANUAL.author, MANUAL.authorBio, 168);
}

/** The planned novels, each with its title, figures, chapters and stories. */
function seedNovels(rows: SeedRows, rng: Random): void {
  const usedTitles = new Set<string>();
  for (const plan of planNovels(rng)) {
    const writer = new Writer(rng, plan.theme);
    const title = uniqueTitle(rng, plan.theme, usedTitles);
    const medium = rng.weighted([
      ['original', 80],
      ['translation', 12],
      ['fanfic', 8],
    ] as const);
    const chapters = novelChapters(rng, writer, plan.id);
    rows.novel.run(novelRow(rng, writer, plan, { title, medium, chapters }));
    rows.novelText(plan.id, medium, chapters);
  }
}

/** A title from the theme that no novel has yet. */
function uniqueTitle(rng: Random, theme: W.Theme, usedTitles: Set<string>): string {
  let title = rng.pick(theme.heads) + rng.pick(theme.tails);
  while (usedTitles.has(title)) {
    title = rng.pick(theme.heads) + rng.pick(theme.tails) + rng.pick(['', '之一', '前传', '外传']);
    if (usedTitles.has(title)) title += chineseNumber(rng.int(2, 9));
  }
  usedTitles.add(title);
  return title;
}

/** A story of about `target` characters. */
function storyOf(rng: Random, writer: Writer, target: number): Story {
  const { html, chars } = writer.content(target);
  return {
    title: rng.pick(W.STORY_HEADS) + rng.pick(W.STORY_TAILS),
    synopsis: rng.chance(0.85) ? writer.synopsis() : null,
    html,
    chars: rng.chance(0.97) ? chars : null,
  };
}

/**
 * A novel's volumes: the long novel's thirty volumes of short stories, none for the storyless
 * novel, one to five otherwise (and an empty one in the novel that has one).
 */
function novelChapters(rng: Random, writer: Writer, novelId: number): Chapter[] {
  const chapters: Chapter[] = [];
  if (novelId === LONG_NOVEL_ID) {
    for (let v = 1; v <= LONG_NOVEL_VOLUMES; v++) {
      const stories: Story[] = [];
      for (let s = 0; s < LONG_NOVEL_STORIES_PER_VOLUME; s++) {
        const { html, chars } = writer.content(rng.int(160, 260));
        stories.push({
          title: rng.pick(W.STORY_HEADS) + rng.pick(W.STORY_TAILS),
          synopsis: rng.chance(0.6) ? writer.sentence() : null,
          html,
          chars,
        });
      }
      chapters.push({ title: `第${chineseNumber(v)}卷 ${rng.pick(W.VOLUME_WORDS)}`, stories });
    }
  } else if (novelId !== STORYLESS_NOVEL_ID) {
    const volumes = rng.int(1, 5);
    for (let v = 1; v <= volumes; v++) {
      const count = rng.int(2, 10);
      chapters.push({
        title: `第${chineseNumber(v)}卷 ${rng.pick(W.VOLUME_WORDS)}`,
        stories: Array.from({ length: count }, () => storyOf(rng, writer, rng.int(600, 1500))),
      });
    }
    if (novelId === EMPTY_CHAPTER_NOVEL_ID) {
      if (chapters.length < 2) {
        chapters.push({ title: '第二卷 归途', stories: [storyOf(rng, writer, 800)] });
      }
      chapters.splice(1, 0, { title: '番外 待更新', stories: [] });
    }
  }
  return chapters;
}

/** A planned novel's row; its figures are drawn in the order of the columns. */
function novelRow(
  rng: Random,
  writer: Writer,
  plan: NovelPlan,
  novel: { title: string; medium: string; chapters: Chapter[] },
): Record<string, unknown> {
  const hits = rng.logInt(800, 3_000_000);
  const votes = Math.round(hits / rng.int(100, 400));
  const novelId = plan.id;
  const text = totals(novel.chapters);
  return {
    id: novelId,
    category_id: plan.categoryId,
    author_id: plan.authorId,
    title: novel.title,
    short_description: writer.blurb(),
    preface: novelId === NO_PREFACE_NOVEL_ID || rng.chance(0.15) ? null : writer.preface(),
    is_story_prefix: plan.prefix,
    is_complete: plan.complete,
    is_paid: rng.chance(0.15) ? 1 : 0,
    content_rating: plan.rating,
    medium: novel.medium,
    privacy: plan.privacy,
    recommend_rating: rng.int(30, 50) / 10,
    total_hits: hits,
    total_bookmarks: Math.round(hits / rng.int(20, 80)),
    total_recommends: Math.round(hits / rng.int(30, 120)),
    total_votes: votes,
    month_votes: Math.round(votes / rng.int(5, 15)),
    donation_cents: rng.chance(0.7) ? rng.logInt(500, 5_000_000) : 0,
    total_stories: text.stories,
    total_characters: text.chars,
    cover_hue: rng.int(0, 359),
    created_at: CATALOGUE_START + (novelId - 1) * 2.3 * DAY + rng.int(0, 20) * 3600 * 1000,
  };
}

/** One private novel ranks first by bookmarks, so the app can reach a private novel. */
function rankPrivateNovelFirst(db: DB): void {
  db.prepare(
    `UPDATE novels SET total_bookmarks = (SELECT MAX(total_bookmarks) FROM novels) + 1
     WHERE id = (SELECT MIN(id) FROM novels WHERE privacy = 'private' AND total_stories > 0)`,
  ).run();
}

/** The five service-edited pages and the FAQs. */
function seedPages(db: DB): void {
  const insertPage = db.prepare('INSERT INTO pages (slug, title, html) VALUES (?, ?, ?)');
  for (const page of PAGES) insertPage.run(page.slug, page.title, page.html);
  const insertFaq = db.prepare(
    'INSERT INTO faqs (id, sort, title, html, active) VALUES (?, ?, ?, ?, ?)',
  );
  FAQS.forEach((faq, i) => insertFaq.run(i + 1, i + 1, faq.title, faq.html, faq.active ? 1 : 0));
}

/** The user manual, a novel of its own under the notices' category. */
function seedManual(rows: SeedRows): void {
  const chapters: Chapter[] = MANUAL.chapters.map((chapter) => ({
    title: chapter.title,
    stories: chapter.stories.map((s) => {
      const chars = s.paragraphs.reduce((n, p) => n + p.length, 0);
      const picture =
        'illustration' in s && s.illustration
          ? '\n<p><img src="{{origin}}/illustrations/1.svg" alt="书架示意图"></p>'
          : '';
      return {
        title: s.title,
        synopsis: s.synopsis,
        html: s.paragraphs.map((p) => `<p>${p}</p>`).join('\n') + picture,
        // The notes without a synopsis carry no count either.
        chars: s.synopsis === null ? null : chars,
      };
    }),
  }));
  const text = totals(chapters);
  rows.novel.run({
    id: MANUAL_NOVEL_ID,
    category_id: NOTICE_CATEGORY_ID,
    author_id: EDITORIAL_AUTHOR_ID,
    title: MANUAL.title,
    short_description: MANUAL.description,
    preface: MANUAL.preface,
    is_story_prefix: 1,
    is_complete: 1,
    is_paid: 0,
    content_rating: 'general',
    medium: 'original',
    privacy: 'public',
    recommend_rating: 5,
    total_hits: 0,
    total_bookmarks: 0,
    total_recommends: 0,
    total_votes: 0,
    month_votes: 0,
    donation_cents: 0,
    total_stories: text.stories,
    total_characters: text.chars,
    cover_hue: 168,
    created_at: CATALOGUE_START - DAY,
  });
  rows.novelText(MANUAL_NOVEL_ID, 'original', chapters);
}

/**
 * The shorts category, seeded last and from a generator of its own, so the rest of the catalogue
 * is the same with or without it. Its novels are low in every figure: none reaches a ranking.
 */
function seedShorts(rows: SeedRows): void {
  const rng = new Random(20240301);
  const { id: categoryId, code, title, novels, authorId } = SHORTS_CATEGORY;
  rows.category.run(categoryId, code, title, categoryId);
  rows.author.run(authorId, W.SHORTS_AUTHOR.name, W.SHORTS_AUTHOR.bio, 30);
  for (let k = 0; k < novels; k++) {
    const theme = W.THEMES[k % W.THEMES.length];
    const writer = new Writer(rng, theme);
    const { html, chars } = writer.content(rng.int(160, 260));
    const chapters: Chapter[] = [
      {
        title: '全一卷',
        stories: [
          { title: rng.pick(W.STORY_HEADS) + rng.pick(W.STORY_TAILS), synopsis: null, html, chars },
        ],
      },
    ];
    const id = NOVEL_COUNT + 1 + k;
    rows.novel.run({
      id,
      category_id: categoryId,
      author_id: authorId,
      title: `${rng.pick(theme.heads)}${rng.pick(theme.tails)}·${k + 1}`,
      short_description: writer.blurb(),
      preface: null,
      is_story_prefix: 0,
      is_complete: 1,
      is_paid: 0,
      content_rating: 'general',
      medium: 'original',
      privacy: 'public',
      recommend_rating: rng.int(30, 50) / 10,
      total_hits: rng.int(10, 500),
      total_bookmarks: rng.int(0, 5),
      total_recommends: rng.int(0, 5),
      total_votes: rng.int(0, 5),
      month_votes: 0,
      donation_cents: 0,
      total_stories: 1,
      total_characters: chars,
      cover_hue: rng.int(0, 359),
      created_at: CATALOGUE_START - 2 * DAY - k * 3600 * 1000,
    });
    rows.novelText(id, 'original', chapters);
  }
}

/** The demo reader, with something in every library list. */
function seedDemoReader(db: DB, passwordHash: string): void {
  db.prepare(
    'INSERT INTO users (id, username, nickname, password_hash, avatar_hue, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(DEMO_USER.id, DEMO_USER.username, DEMO_USER.nickname, passwordHash, 200, ACTIVITY_START);

  const novels = db
    .prepare(
      'SELECT id, privacy, content_rating, is_paid, total_stories FROM novels WHERE id != ? ORDER BY id',
    )
    .all(MANUAL_NOVEL_ID) as {
    id: number;
    privacy: string | null;
    content_rating: string;
    is_paid: number;
    total_stories: number;
  }[];
  const readable = novels.filter((n) => n.total_stories > 0 && n.privacy !== 'private');
  const first = (pred: (n: (typeof novels)[number]) => boolean, skip = 0) =>
    novels.filter(pred)[skip].id;

  // Spread over the catalogue, so the lists show several categories.
  const spread = (k: number, count: number) =>
    Array.from({ length: count }, (_, i) => readable[(k * 7 + i * 37) % readable.length].id);
  // Newest first in each list.
  const lists: Record<string, number[]> = {
    read: [
      LONG_NOVEL_ID,
      first((n) => n.privacy === 'protected' && n.total_stories > 0),
      first((n) => n.content_rating === 'r18' && n.privacy === 'public' && n.total_stories > 0),
      first((n) => n.privacy === null && n.total_stories > 0),
      ...spread(1, 2),
    ],
    bookmark: [
      ...spread(2, 1),
      first((n) => n.privacy === 'private'),
      first((n) => n.privacy === 'protected', 1),
      ...spread(3, 5),
    ],
    purchase: novels
      .filter((n) => n.is_paid === 1 && n.privacy !== 'private')
      .filter((_, i) => i % 5 === 0)
      .slice(0, 3)
      .map((n) => n.id),
    donation: spread(4, 4),
    vote: [...spread(5, 2), LONG_NOVEL_ID, ...spread(6, 2)],
    recommend: spread(7, 4),
  };
  for (const key of Object.keys(lists)) lists[key] = [...new Set(lists[key])];

  const firstStory = db.prepare(
    'SELECT s.id FROM stories s JOIN chapters c ON c.id = s.chapter_id WHERE s.novel_id = ? ORDER BY c.sort, s.sort LIMIT 1',
  );
  const insertRead = db.prepare(
    'INSERT INTO reads (user_id, novel_id, story_id, read_at, seq) VALUES (?, ?, ?, ?, ?)',
  );
  const reads = lists.read;
  reads.forEach((novelId, i) => {
    const story = firstStory.get(novelId) as { id: number };
    insertRead.run(
      DEMO_USER.id,
      novelId,
      story.id,
      ACTIVITY_START + (reads.length - i) * DAY,
      reads.length - i,
    );
  });

  const insertEntry = db.prepare(
    'INSERT INTO library (user_id, novel_id, kind, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The novels' figures include the demo reader's own entries.
  const bump: Record<string, string | null> = {
    bookmark: 'total_bookmarks = total_bookmarks + 1',
    purchase: null,
    donation: 'donation_cents = donation_cents + ?',
    vote: 'total_votes = total_votes + ?, month_votes = month_votes + ?',
    recommend: 'total_recommends = total_recommends + 1',
  };
  const amounts: Record<string, (i: number) => number> = {
    donation: (i) => [6600, 1000, 52000, 888][i % 4],
    vote: (i) => (i % 3) + 1,
  };
  for (const [kind, change] of Object.entries(bump)) {
    const ids = lists[kind];
    ids.forEach((novelId, i) => {
      const amount = amounts[kind]?.(i) ?? 1;
      insertEntry.run(DEMO_USER.id, novelId, kind, amount, ACTIVITY_START + (ids.length - i) * DAY);
      if (change === null) return;
      const params = change.includes('?')
        ? change
            .split('?')
            .slice(1)
            .map(() => amount)
        : [];
      db.prepare(`UPDATE novels SET ${change} WHERE id = ?`).run(...params, novelId);
    });
  }
}
