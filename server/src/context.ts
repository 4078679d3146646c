import type { FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { DB } from './db';
import type { Mailer } from './mail';
import type { Origins } from './origins';
import type { Outbox } from './outbox';
import type { ReplyCache } from './replyCache';
import type { SignInLimit } from './signInLimit';
import type { Clock, Tokens } from './tokens';

export type Context = {
  db: DB;
  config: Config;
  tokens: Tokens;
  mailer: Mailer;
  clock: Clock;
  /** Settled once the service listens (a port of 0 is known only then). */
  origins: Origins;
  /** Public replies, kept serialised and compressed. */
  replies: ReplyCache;
  /** Mails that go out together with what they are about (a new account). */
  outbox: Outbox;
  /** Failed sign-ins per account, shared by every worker. */
  signIns: SignInLimit;
};

export const EXPIRED_TOKEN = 'Expired token';

export function ok(data: unknown, msg = ''): { status: 'success'; msg: string; data: unknown } {
  return { status: 'success', msg, data };
}

export function fail(msg: string): { status: 'fail'; msg: string } {
  return { status: 'fail', msg };
}

export type UserRow = {
  id: number;
  username: string;
  nickname: string;
  password_hash: string;
  avatar_hue: number;
  created_at: number;
  /** Names the reader's picture (see `userAvatarUrl`). */
  avatar_key: string;
};

/** The reader behind the request's bearer token, or null when there is no valid one. */
export async function authenticate(ctx: Context, request: FastifyRequest): Promise<UserRow | null> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) return null;
  const holder = await ctx.tokens.verifyAccessToken(match[1]);
  if (holder === null) return null;
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(holder.userId) as
    UserRow | undefined;
  // A deleted account's id may be given to a later one; its tokens do not open that one.
  return user !== undefined && user.created_at === holder.accountCreatedAt ? user : null;
}
