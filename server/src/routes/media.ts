/*
 * Draws the site's pictures as SVG on request: covers, author and reader avatars, and
 * illustrations. Except for illustrations, the number or key in the file name selects a database
 * row whose fields feed the drawing function, and a missing row gives a 404. All pictures leave
 * through sendSvg, which sets their shared headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { avatarSvg, coverSvg, illustrationSvg, readerAvatarSvg } from '../images';

/**
 * Allows a number without leading zeros and at most ten digits, so each id has one address and
 * idOf can rely on the ending.
 */
const svgFile = {
  type: 'object',
  additionalProperties: false,
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[1-9][0-9]{0,9}\\.svg$' } },
} as const;

/**
 * Deliberately loose: a malformed avatar name reaches the handler and gets its 404 instead of a
 * validation error.
 */
const anyFile = {
  type: 'object',
  additionalProperties: false,
  required: ['file'],
  properties: { file: { type: 'string', maxLength: 64 } },
} as const;

type Params = { Params: { file: string } };

/**
 * Browsers and shared caches may keep a picture for 86400 seconds, one day, so a changed title or
 * hue can show up that late. The content policy permits inline styles and nothing else, so a new
 * drawing must not load fonts or images.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return (
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      // Shown by pages of other origins too: the dev server's, or a plain-HTTP site's.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(svg)
  );
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ status: 'fail', msg: 'Not found' });
}

export function mediaRoutes(ctx: Context) {
  const { db } = ctx;
  // Cuts off the four characters of ".svg": "42.svg" becomes 42. Only for names that passed
  // svgFile.
  const idOf = (file: string) => Number(file.slice(0, -4));

  return async function register(app: FastifyInstance): Promise<void> {
    app.get<Params>('/covers/:file', { schema: { params: svgFile } }, async (request, reply) => {
      const row = db
        .prepare(
          `SELECT n.id, n.title, n.cover_hue AS hue, a.name AS author, c.title AS category
           FROM novels n JOIN authors a ON a.id = n.author_id JOIN categories c ON c.id = n.category_id
           WHERE n.id = ?`,
        )
        .get(idOf(request.params.file)) as
        { id: number; title: string; hue: number; author: string; category: string } | undefined;
      return row ? sendSvg(reply, coverSvg(row)) : notFound(reply);
    });

    app.get<Params>(
      '/avatars/authors/:file',
      { schema: { params: svgFile } },
      async (request, reply) => {
        const row = db
          .prepare('SELECT name, avatar_hue AS hue FROM authors WHERE id = ?')
          .get(idOf(request.params.file)) as { name: string; hue: number } | undefined;
        return row ? sendSvg(reply, avatarSvg(row.name, row.hue)) : notFound(reply);
      },
    );

    // Any other name is not found, the numbers these addresses once had among them.
    app.get<Params>(
      '/avatars/users/:file',
      { schema: { params: anyFile } },
      async (request, reply) => {
        // Exactly 32 lowercase hex digits, or key is undefined and no query is made.
        const key = /^([0-9a-f]{32})\.svg$/.exec(request.params.file)?.[1];
        const row = key
          ? (db
              .prepare(
                'SELECT avatar_key AS key, avatar_hue AS hue FROM users WHERE avatar_key = ?',
              )
              .get(key) as { key: string; hue: number } | undefined)
          : undefined;
        return row ? sendSvg(reply, readerAvatarSvg(row.key, row.hue)) : notFound(reply);
      },
    );

    // No row is looked up: any well-formed number gets a picture, drawn from the number alone.
    app.get<Params>(
      '/illustrations/:file',
      { schema: { params: svgFile } },
      async (request, reply) => sendSvg(reply, illustrationSvg(idOf(request.params.file))),
    );
  };
}
