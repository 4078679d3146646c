/**
 * A second reference service for journeys that need other service settings (short token
 * lifetimes). The web export knows only the journeys' service, so the page's API and site-API
 * requests are forwarded to the second one: to the app it is the same service.
 */
import { randomBytes } from 'node:crypto';

import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect } from './fixtures';

import { passwordFor, queryServiceAt, serviceApiAt, startExtraService } from './service';

export type ExtraService = Awaited<ReturnType<typeof startExtraService>>;

export { startExtraService };

/** A reply the forwarding passed on: its request's method and path, and its body. */
export type ForwardedReply = { method: string; path: string; body: string };

/**
 * Sends every API and site-API request of `page` to `service` instead. `onReply` sees each reply
 * as it is passed on: the browser's own copy of a body may be gone once the app has read it as a
 * stream. With `picturesAtApp`, the replies' picture addresses name the app's origin (the same
 * pictures), where the page may fetch them: a novel kept fetches its cover.
 */
export async function forwardTo(
  page: Page,
  service: ExtraService,
  onReply?: (reply: ForwardedReply) => void,
  options: { picturesAtApp?: boolean } = {},
): Promise<void> {
  const app = new URL(process.env.E2E_BASE_URL ?? '').origin;
  await page.route(
    (url) => url.origin === app && /^\/(api\/v1|site\/api)\//.test(url.pathname),
    async (route) => {
      const from = new URL(route.request().url());
      const response = await route.fetch({ url: service.url + from.pathname + from.search });
      const method = route.request().method();
      let body = await response.text();
      if (options.picturesAtApp)
        body = body.replaceAll(new URL(service.url).host, new URL(app).host);
      onReply?.({ method, path: from.pathname, body });
      await route.fulfill({ response, body });
    },
  );
}

/** Registers a reader on `service` and reads the password from its outbox. */
export async function createReaderOn(
  service: ExtraService,
  nickname: string,
): Promise<{ username: string; password: string }> {
  const username = `e2e-${randomBytes(5).toString('hex')}@example.com`;
  const reply = await serviceApiAt(service.url, '/signupUser', {
    form: { username, nickname, agreetoc: '1' },
  });
  if (reply.status !== 'success') throw new Error(`sign-up refused: ${reply.msg}`);
  return { username, password: passwordFor(username, service.dataDir) };
}

export const queryOn = <T = Record<string, unknown>>(
  service: ExtraService,
  sql: string,
  ...params: unknown[]
): T[] => queryServiceAt<T>(service.dataDir, sql, ...params);

/** Until `service` refuses the access token `jwt` as run out: the service is asked, with it. */
export async function untilAccessExpired(service: ExtraService, jwt: string): Promise<void> {
  await expect
    .poll(async () => (await serviceApiAt(service.url, '/getUserProfile', { jwt })).msg, {
      message: 'the service refuses the access token',
      timeout: 20_000,
    })
    .toBe('Expired token');
}

/**
 * Until the refresh tokens the service issued to `username` have run out, by the expiry it
 * recorded for them (asking with one would spend it).
 */
export async function untilRefreshExpired(service: ExtraService, username: string): Promise<void> {
  const [{ expires }] = queryOn<{ expires: number }>(
    service,
    'SELECT MAX(t.expires_at) AS expires FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE u.username = ?',
    username,
  );
  await expect
    .poll(() => Date.now() > expires, {
      message: 'the refresh token has run out',
      timeout: 20_000,
    })
    .toBe(true);
}

/**
 * Publishes a story at the end of novel `novelId` on `service`, as its authors would: written
 * into its database, which the service's replies follow. Yields the new story's id.
 */
export function publishStory(
  service: ExtraService,
  novelId: number,
  story: { title: string; content: string },
): number {
  const db = new Database(path.join(service.dataDir, 'mochuan.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db.transaction(() => {
      const last = db
        .prepare('SELECT id FROM chapters WHERE novel_id = ? ORDER BY sort DESC, id DESC LIMIT 1')
        .get(novelId) as { id: number };
      const { count, sort } = db
        .prepare(
          'SELECT COUNT(*) AS count, (SELECT COALESCE(MAX(sort), -1) + 1 FROM stories WHERE chapter_id = ?) AS sort FROM stories WHERE novel_id = ?',
        )
        .get(last.id, novelId) as { count: number; sort: number };
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO stories (chapter_id, novel_id, sort, number, title, synopsis, content,
             total_characters, medium, status)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'original', 'published')`,
        )
        .run(
          last.id,
          novelId,
          sort,
          `第${count + 1}章`,
          story.title,
          story.content,
          story.content.length,
        );
      db.prepare('UPDATE novels SET total_stories = total_stories + 1 WHERE id = ?').run(novelId);
      return Number(lastInsertRowid);
    })();
  } finally {
    db.close();
  }
}
