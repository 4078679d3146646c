import type { FastifyInstance } from 'fastify';
import { ok, type Context } from '../context';
import { readRevisions } from '../db';
import { servePublic } from '../replyCache';
import { countFigure, moneyFigure, NOVEL_SELECT, rankRowJson, type NovelRow } from '../shapes';

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The six rankings: the column each one ranks by, and how its figure is written. */
export const RANKINGS = {
  top20Vote: { column: 'month_votes', figure: (r: NovelRow) => countFigure(r.month_votes) },
  top20Donate: { column: 'donation_cents', figure: (r: NovelRow) => moneyFigure(r.donation_cents) },
  top20Recommended: {
    column: 'total_recommends',
    figure: (r: NovelRow) => countFigure(r.total_recommends),
  },
  top20Bookmark: {
    column: 'total_bookmarks',
    figure: (r: NovelRow) => countFigure(r.total_bookmarks),
  },
  top20Hit: { column: 'total_hits', figure: (r: NovelRow) => countFigure(r.total_hits) },
  top20Chars: {
    column: 'total_characters',
    figure: (r: NovelRow) => countFigure(r.total_characters),
  },
} as const;

export function siteRoutes(ctx: Context) {
  const serve = servePublic(ctx.replies);
  return async function register(app: FastifyInstance): Promise<void> {
    for (const [path, ranking] of Object.entries(RANKINGS)) {
      // The column names come from the table above, never from the request.
      const query = ctx.db.prepare(
        `${NOVEL_SELECT} WHERE n.${ranking.column} > 0 ORDER BY n.${ranking.column} DESC, n.id LIMIT 20`,
      );
      app.get(`/${path}`, { schema: { querystring: noQuery } }, async (request, reply) => {
        const { catalogue, hits } = readRevisions(ctx.db);
        return serve(request, reply, path, { version: `${catalogue}:${hits}` }, () => {
          const rows = query.all() as NovelRow[];
          return ok(
            rows.map((row, i) => rankRowJson(row, ctx.origins, i + 1, ranking.figure(row))),
          );
        });
      });
    }
  };
}
