import type { FastifyInstance } from 'fastify';
import { authenticate, EXPIRED_TOKEN, fail, ok, type Context } from '../context';
import { writeTransaction } from '../db';

const ACCOUNT_DELETED = '账号已注销';

/**
 * "/deleteUserAccount": the signed-in reader's account goes, with everything kept for it: its
 * tokens and sign-in grants, its library and reading records, and the mails still queued for it.
 * One transaction, so a crash leaves the account whole or gone. The access token in hand stops
 * working at once: it names an account that is no longer there.
 */
export function accountDeletionRoutes(ctx: Context) {
  const { db } = ctx;
  const statements = [
    'DELETE FROM reads WHERE user_id = @id',
    'DELETE FROM library WHERE user_id = @id',
    'DELETE FROM refresh_tokens WHERE user_id = @id',
    'DELETE FROM login_grants WHERE user_id = @id',
    'DELETE FROM outbox WHERE user_id = @id OR recipient = @username COLLATE NOCASE',
    'DELETE FROM users WHERE id = @id',
  ].map((sql) => db.prepare(sql));
  const deleteAccount = writeTransaction(db, (account: { id: number; username: string }) => {
    for (const statement of statements) statement.run(account);
  });

  return async function register(app: FastifyInstance): Promise<void> {
    app.post(
      '/deleteUserAccount',
      { schema: { querystring: { type: 'object', additionalProperties: false, properties: {} } } },
      async (request) => {
        const user = await authenticate(ctx, request);
        if (!user) return fail(EXPIRED_TOKEN);
        deleteAccount({ id: user.id, username: user.username });
        return ok(null, ACCOUNT_DELETED);
      },
    );
  };
}
