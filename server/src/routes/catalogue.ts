/*
 * Serves the public catalogue (home page, categories, novels, authors' works, static pages, FAQs)
 * and counts story reads. Each catalogue GET goes through the reply cache with a key naming the
 * request and a stamp taken from the database's revisions, so the queries in its build function
 * run only when the stamp no longer holds. Unknown ids, codes and slugs are refused before the
 * cache is asked and leave no entry in it. The hit routes bypass the cache: they write in one
 * transaction and return the new total.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, EXPIRED_TOKEN, fail, ok, type Context } from '../context';
import { readRevisions, writeTransaction } from '../db';
import { servePublic } from '../replyCache';
import {
  NOVEL_SELECT,
  novelJson,
  storyJson,
  type ChapterRow,
  type NovelRow,
  type StoryRow,
} from '../shapes';

/**
 * Serves as LIMIT, as the OFFSET step and as the divisor for totalPages; separate values would
 * make the page count disagree with the pages served.
 */
export const PAGE_SIZE = 24;
const HOME_SECTIONS = 6;
/**
 * Used twice: as the length of both lists of a home section, and as the fewest visible novels a
 * category needs to appear on the home page at all. Raising it can therefore make sections
 * disappear.
 */
const HOME_LIST_LENGTH = 12;

/**
 * Also the schema for page numbers. At the maximum, (page - 1) * PAGE_SIZE is about 5.2e10, still
 * an exact integer in JavaScript and within SQLite's 64 bits.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * A NULL privacy counts as public. The outer brackets matter: the text is placed after an AND,
 * which binds tighter than OR. The query must name the novels table n.
 */
const PUBLIC_ONLY = "(n.privacy IS NULL OR n.privacy = 'public')";
const WITH_PROTECTED = "(n.privacy IS NULL OR n.privacy IN ('public', 'protected'))";

/**
 * 49 items give 3 pages and no items give 0. currentPage repeats what was asked for, even past the
 * last page.
 */
function paged(page: number, totalItems: number) {
  return {
    output: {
      totalPages: Math.ceil(totalItems / PAGE_SIZE),
      currentPage: page,
      perPage: PAGE_SIZE,
      totalItems,
    },
  };
}

export function catalogueRoutes(ctx: Context) {
  const { db } = ctx;

  const origin = ctx.origins;
  const novelById = db.prepare(`${NOVEL_SELECT} WHERE n.id = ?`);
  const novelHits = db.prepare('SELECT total_hits FROM novels WHERE id = ?');
  const chaptersOf = db.prepare(
    'SELECT id, novel_id, title FROM chapters WHERE novel_id = ? ORDER BY sort, id',
  );
  const storiesOf = db.prepare(
    'SELECT * FROM stories WHERE novel_id = ? ORDER BY chapter_id, sort, id',
  );

  // Read afresh for each stamp. There is no await between taking the stamp and running a build, so
  // no other request in this process can write in between and leave new data under an old version,
  // or the reverse.
  const revisions = () => readRevisions(db);
  // For replies that need no rebuild when only hits change.
  const catalogueOnly = () => ({ version: String(revisions().catalogue) });
  // For lists of novels, such as the home page's ranking by total_hits. Catalogue revision 7 and
  // hits revision 31 give "7:31"; the colon keeps 1 and 23 apart from 12 and 3.
  const withHits = () => {
    const r = revisions();
    return { version: `${r.catalogue}:${r.hits}` };
  };
  const serve = servePublic(ctx.replies);

  /** The novel with its whole table of contents, every story's text included. */
  const novelReply = (id: number) => {
    // The row is taken to exist: the caller must have checked the id in the same turn, as
    // /getNovel does with novelHits.
    const row = novelById.get(id) as NovelRow;
    // A private novel lists its table of contents but never serves its text.
    const withContent = row.privacy !== 'private';
    // Groups all stories in one pass instead of one query per chapter. The query sorts by sort and
    // id within a chapter, so each list fills in reading order.
    const byChapter = new Map<number, unknown[]>();
    for (const story of storiesOf.all(row.id) as StoryRow[]) {
      // Stored text marks links to this site with {{origin}}, filled in here from the configured
      // origin. Only a story containing the mark is copied; the others pass through as read.
      const content = story.content.includes('{{origin}}')
        ? { ...story, content: story.content.replaceAll('{{origin}}', origin.site) }
        : story;
      let list = byChapter.get(story.chapter_id);
      if (!list) byChapter.set(story.chapter_id, (list = []));
      list.push(storyJson(content, withContent));
    }
    // The chapters decide what appears: one without stories gets an empty list, and a story whose
    // chapter_id matches no chapter of this novel is left out.
    const indexes = (chaptersOf.all(row.id) as ChapterRow[]).map((c) => ({
      id: c.id,
      novelId: c.novel_id,
      title: c.title,
      stories: byChapter.get(c.id) ?? [],
    }));
    return ok({ ...novelJson(row, origin), indexes });
  };

  return async function register(app: FastifyInstance): Promise<void> {
    const homeCategories = db.prepare(
      `SELECT c.id, c.code, c.title FROM categories c
       WHERE (SELECT COUNT(*) FROM novels n WHERE n.category_id = c.id AND ${WITH_PROTECTED}) >= ?
       ORDER BY c.sort, c.id LIMIT ?`,
    );
    // The id breaks ties between equal hit counts, so the order does not change from one build to
    // the next.
    const homeTop = db.prepare(
      `${NOVEL_SELECT} WHERE n.category_id = ? AND ${WITH_PROTECTED}
       ORDER BY n.total_hits DESC, n.id LIMIT ?`,
    );
    const homeLatest = db.prepare(
      `${NOVEL_SELECT} WHERE n.category_id = ? AND ${WITH_PROTECTED}
       ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
    );
    app.get('/listHomeMenu', { schema: { querystring: noQuery } }, async (request, reply) =>
      serve(request, reply, 'listHomeMenu', withHits(), () => {
        // The arguments follow the placeholders: first the least number of novels for the >= test,
        // then the LIMIT on sections.
        const categories = homeCategories.all(HOME_LIST_LENGTH, HOME_SECTIONS) as {
          id: number;
          code: string;
          title: string;
        }[];
        const novels = (rows: unknown[]) => (rows as NovelRow[]).map((r) => novelJson(r, origin));
        return ok(
          categories.map((category) => ({
            category,
            topNovels: novels(homeTop.all(category.id, HOME_LIST_LENGTH)),
            latestNovels: novels(homeLatest.all(category.id, HOME_LIST_LENGTH)),
          })),
        );
      }),
    );

    const allCategories = db.prepare('SELECT id, code, title FROM categories ORDER BY sort, id');
    app.get('/listNovelCategories', { schema: { querystring: noQuery } }, async (request, reply) =>
      serve(request, reply, 'listNovelCategories', catalogueOnly(), () => ok(allCategories.all())),
    );

    app.get<{ Querystring: { id: number } }>(
      '/getNovel',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['id'],
            properties: { id },
          },
        },
      },
      async (request, reply) => {
        // Runs on every request, cached or not: it settles whether the novel exists and supplies
        // the current count for the stamp, without loading any text.
        const head = novelHits.get(request.query.id) as { total_hits: number } | undefined;
        if (!head) return fail('作品不存在');
        // The hit count may lag a little: a popular novel is read, and so changed, all the time.
        const stamp = { ...catalogueOnly(), loose: String(head.total_hits) };
        // With a reply built at 120 hits, a request that finds 121 still gets it until
        // LOOSE_LAG_MS has passed since the build, then causes a new one. A catalogue change
        // rebuilds it at once, since that alters the version.
        return serve(request, reply, `getNovel:${request.query.id}`, stamp, () =>
          novelReply(request.query.id),
        );
      },
    );

    const categoryByCode = db.prepare('SELECT id FROM categories WHERE code = ?');
    // The condition becomes part of the SQL text, so it must be one of the constants above and
    // never a value from a request. Count and page share it, which keeps totalItems in step with
    // the rows listed.
    const categoryList = (visible: string) => ({
      count: db.prepare(
        `SELECT COUNT(*) AS total FROM novels n WHERE n.category_id = ? AND ${visible}`,
      ),
      page: db.prepare(
        `${NOVEL_SELECT} WHERE n.category_id = ? AND ${visible}
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      ),
    });
    const categoryLists = {
      withProtected: categoryList(WITH_PROTECTED),
      publicOnly: categoryList(PUBLIC_ONLY),
    };
    // The paging data sits in meta, beside the fields that ok produces and not inside them.
    const pagedNovels = (rows: NovelRow[], page: number, total: number) => ({
      ...ok({ novels: rows.map((r) => novelJson(r, origin)) }),
      meta: paged(page, total),
    });
    app.get<{ Querystring: { code: string; control?: string; page: number } }>(
      '/listNovels',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['code'],
            properties: {
              code: { type: 'string', minLength: 1, maxLength: 64 },
              control: { type: 'string', enum: ['includeProtected'] },
              page: { ...id, default: 1 },
            },
          },
        },
      },
      async (request, reply) => {
        const { code, control, page } = request.query;
        const category = categoryByCode.get(code) as { id: number } | undefined;
        if (!category) return fail('分类不存在');
        const visible = control === 'includeProtected' ? 'withProtected' : 'publicOnly';
        // The key holds everything that changes the result: category, visibility and page. A new
        // query parameter that affects the list must join it, or different requests would share
        // one reply.
        return serve(request, reply, `listNovels:${code}:${visible}:${page}`, withHits(), () => {
          const list = categoryLists[visible];
          const { total } = list.count.get(category.id) as { total: number };
          // Page 1 starts at offset 0, page 3 at 48. A page past the end gives an empty list with
          // the true total.
          const rows = list.page.all(category.id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
          return pagedNovels(rows as NovelRow[], page, total);
        });
      },
    );

    const authorById = db.prepare('SELECT 1 FROM authors WHERE id = ?');
    const authorCount = db.prepare(
      'SELECT COUNT(*) AS total FROM novels WHERE author_id = ? AND id != ?',
    );
    const authorPage = db.prepare(
      `${NOVEL_SELECT} WHERE n.author_id = ? AND n.id != ?
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    );
    app.get<{ Querystring: { authorId: number; excludeId?: number; page: number } }>(
      '/listAuthorPublishedNovels',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['authorId'],
            properties: { authorId: id, excludeId: id, page: { ...id, default: 1 } },
          },
        },
      },
      async (request, reply) => {
        const { authorId, excludeId, page } = request.query;
        if (!authorById.get(authorId)) return fail('作者不存在');
        // Request ids start at 1, so 0 stands for excluding nothing. Binding NULL instead would
        // empty the list, because id != NULL is never true in SQL.
        const exclude = excludeId ?? 0;
        const key = `listAuthorPublishedNovels:${authorId}:${exclude}:${page}`;
        return serve(request, reply, key, withHits(), () => {
          const { total } = authorCount.get(authorId, exclude) as { total: number };
          const rows = authorPage.all(authorId, exclude, PAGE_SIZE, (page - 1) * PAGE_SIZE);
          return pagedNovels(rows as NovelRow[], page, total);
        });
      },
    );

    // Raises the story's and the novel's counters together, so a failure cannot leave one ahead of
    // the other. A null userId counts the hit without a reading record.
    const recordHit = writeTransaction(
      db,
      (storyId: number, novelId: number, userId: number | null) => {
        db.prepare('UPDATE stories SET hits = hits + 1 WHERE id = ?').run(storyId);
        db.prepare('UPDATE novels SET total_hits = total_hits + 1 WHERE id = ?').run(novelId);
        if (userId !== null) {
          // Keeps one row per reader and novel, pointing at the story read last. The new seq is
          // one above the reader's highest, or 1 for a first read: with novel A at 1 and B at 2,
          // reading A again moves it to 3 and to the top of the reading list.
          db.prepare(
            `INSERT INTO reads (user_id, novel_id, story_id, read_at, seq)
           VALUES (@user, @novel, @story, @now,
                   (SELECT COALESCE(MAX(seq), 0) + 1 FROM reads WHERE user_id = @user))
           ON CONFLICT(user_id, novel_id) DO UPDATE SET
             story_id = excluded.story_id, read_at = excluded.read_at, seq = excluded.seq`,
          ).run({ user: userId, novel: novelId, story: storyId, now: ctx.clock() });
        }
        // Read inside the transaction, so the total includes this hit and none that came after it.
        return (
          db.prepare('SELECT total_hits FROM novels WHERE id = ?').get(novelId) as {
            total_hits: number;
          }
        ).total_hits;
      },
    );

    const hitSchema = {
      querystring: {
        type: 'object',
        additionalProperties: false,
        required: ['storyId'],
        properties: { storyId: id },
      },
    } as const;

    // Fetches the novel's id and privacy along with the story, so the caller can refuse a private
    // novel and knows which total to raise.
    const findStory = (storyId: number) =>
      db
        .prepare(
          'SELECT s.id, s.novel_id, n.privacy FROM stories s JOIN novels n ON n.id = s.novel_id WHERE s.id = ?',
        )
        .get(storyId) as { id: number; novel_id: number; privacy: string | null } | undefined;

    // A signed-out reader reports with a plain GET.
    // A HEAD request reads nothing, so it counts nothing either.
    app.get<{ Querystring: { storyId: number } }>(
      '/addNovelStoryHit',
      { schema: hitSchema, exposeHeadRoute: false },
      async (request) => {
        const story = findStory(request.query.storyId);
        // A story of a private novel gets the same answer as a missing one and is not counted.
        // Stories of protected novels do count.
        if (!story || story.privacy === 'private') return fail('章节不存在');
        return ok({
          storyId: story.id,
          totalHits: recordHit(story.id, story.novel_id, null),
        });
      },
    );

    // A signed-in reader's hit also goes into their reading record.
    app.post<{ Querystring: { storyId: number } }>(
      '/addNovelStoryHit',
      { schema: hitSchema },
      async (request) => {
        const user = await authenticate(ctx, request);
        if (!user) return fail(EXPIRED_TOKEN);
        const story = findStory(request.query.storyId);
        if (!story || story.privacy === 'private') return fail('章节不存在');
        return ok({
          storyId: story.id,
          totalHits: recordHit(story.id, story.novel_id, user.id),
        });
      },
    );

    const pageBySlug = db.prepare('SELECT slug, title, html FROM pages WHERE slug = ?');
    app.get<{ Querystring: { slug: string } }>(
      '/getPage',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            required: ['slug'],
            properties: { slug: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (request, reply) => {
        const page = pageBySlug.get(request.query.slug) as
          { slug: string; title: string; html: string } | undefined;
        if (!page) return fail('页面不存在');
        // The build uses the row just read, so it needs no second query. That row is fetched even
        // when the cached reply still holds, to tell an unknown slug apart.
        return serve(request, reply, `getPage:${page.slug}`, catalogueOnly(), () =>
          ok({ slug: page.slug, title: page.title, htmlContent: page.html }),
        );
      },
    );

    // The alias gives the column its name in the reply, as the rows go out unchanged.
    const activeFaqs = db.prepare(
      'SELECT id, title, html AS htmlContent FROM faqs WHERE active = 1 ORDER BY sort, id',
    );
    app.get('/listActiveFaqs', { schema: { querystring: noQuery } }, async (request, reply) =>
      serve(request, reply, 'listActiveFaqs', catalogueOnly(), () => ok(activeFaqs.all())),
    );
  };
}
