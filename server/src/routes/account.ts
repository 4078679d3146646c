/*
 * Signs readers up and in, renews their tokens and shows them their own library and profile.
 * Sign-in takes two calls: /loginUser checks the password and returns a login grant, and
 * /getUserJWT exchanges that grant for an access token and a refresh token. /refreshUserJWT later
 * turns a refresh token into a new pair, while the library and profile routes work from the user
 * that authenticate finds. Sign-up commits the account and its password mail together, then
 * delivers the mail and undoes the sign-up if delivery fails. Refusals the handlers foresee are
 * returned through fail, not thrown.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, EXPIRED_TOKEN, fail, ok, type Context, type UserRow } from '../context';
import { isMailAddress, isReadableNickname, trimSpaces } from '../input';
import { writeTransaction } from '../db';
import {
  dummyHash,
  generatePassword,
  hashPassword,
  isWeakerThan,
  verifyPassword,
} from '../passwords';
import { libraryRowJson, NOVEL_SELECT, userAvatarUrl, type NovelRow } from '../shapes';

/**
 * /loginUser creates its grant under this name and /getUserJWT accepts no other, so both must keep
 * using the same value.
 */
const EMAIL_PROVIDER = 'email';
const NICKNAME_LIMIT = 12;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * Makes every listed field required. An empty string still passes, which is why the handlers test
 * for '' themselves after trimming.
 */
function formBody<K extends string>(fields: Record<K, { type: 'string'; maxLength: number }>) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(fields),
    properties: fields,
  } as const;
}

/**
 * Each kind is both a value of library.kind and a key of the /getUserLibrary reply. A kind added
 * here gets its list there at once, but the counts in /getUserProfile name their kinds in SQL and
 * must be extended by hand.
 */
export const LIBRARY_KINDS = ['bookmark', 'purchase', 'donation', 'vote', 'recommend'] as const;

export function accountRoutes(ctx: Context) {
  const { db, config, tokens } = ctx;

  const rateLimit = (max: number) => ({
    rateLimit: { max, timeWindow: config.rateLimitWindowMs },
  });

  // What an access token says about its reader. Both token routes read the user row just before
  // calling this, so a changed nickname reaches the client with its next token.
  const profileClaim = (user: UserRow, request: FastifyRequest) => ({
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatarUrl: userAvatarUrl(ctx.origins, user.avatar_key),
  });

  const findUser = db.prepare('SELECT * FROM users WHERE username = ?');
  // Unknown accounts cost the same time as a wrong password.
  const noSuchAccount = dummyHash(config.scryptCost);
  const insertUser = db.prepare(
    'INSERT INTO users (username, nickname, password_hash, avatar_hue, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { username: string; password: string } }>(
      '/loginUser',
      {
        config: rateLimit(config.loginRateLimit),
        schema: {
          querystring: noQuery,
          body: formBody({ username: text(320), password: text(256) }),
        },
      },
      async (request) => {
        const username = trimSpaces(request.body.username);
        const { password } = request.body;
        if (username === '' || password === '') return fail('请输入账号和密码');
        // Asked before the lookup and the hash, so a refused attempt costs neither. The trimmed
        // name is the key here and in failed and succeeded below; the three must agree or the
        // counting falls apart.
        if (!ctx.signIns.admit(username)) return fail('登入尝试过多，请稍后再试');
        const user = findUser.get(username) as UserRow | undefined;
        // The hash is verified even when no user was found, and the user is tested only
        // afterwards. Returning early for an unknown name would undo the equal timing that
        // noSuchAccount is there for.
        const matches = await verifyPassword(password, user?.password_hash ?? noSuchAccount);
        if (!user || !matches) {
          ctx.signIns.failed(username);
          return fail('账号或密码错误');
        }
        ctx.signIns.succeeded(username);
        // A hash from before the cost was raised is made anew while the password is at hand.
        if (isWeakerThan(user.password_hash, config.scryptCost)) {
          const stronger = await hashPassword(password, config.scryptCost);
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(stronger, user.id);
        }
        // No tokens yet: the client passes providerIdentifier on to /getUserJWT, together with the
        // same provider name.
        return ok({
          provider: EMAIL_PROVIDER,
          providerIdentifier: tokens.createLoginGrant(user.id, EMAIL_PROVIDER),
        });
      },
    );

    app.post<{ Body: { username: string; nickname: string; agreetoc: string } }>(
      '/signupUser',
      {
        config: rateLimit(config.signupRateLimit),
        schema: {
          querystring: noQuery,
          body: formBody({ username: text(320), nickname: text(256), agreetoc: text(8) }),
        },
      },
      async (request) => {
        const username = trimSpaces(request.body.username);
        const nickname = trimSpaces(request.body.nickname);
        if (username === '') return fail('请填写电邮地址');
        if (!isMailAddress(username)) return fail('电邮地址格式不正确');
        if (nickname === '') return fail('请填写昵称');
        if (!isReadableNickname(nickname)) return fail('昵称含有无效字符');
        // Spreading counts code points, not UTF-16 units, so a character outside the basic plane
        // counts once. The limit itself is excluded: 11 characters pass, 12 are refused.
        if ([...nickname].length >= NICKNAME_LIMIT) return fail('昵称必需少于12个中文或英文字符');
        if (request.body.agreetoc !== '1') return fail('请先阅读并同意条约与协议');
        // Spares a hash for an address already taken, but reserves nothing. Another sign-up can
        // insert the same name while this one awaits its hash, so the unique constraint at the
        // insert has the last word.
        if (findUser.get(username)) return fail('该电邮已经注册，请直接登入');

        const password = generatePassword();
        // Hashed before the transaction opens, because the transaction's callback is synchronous
        // and cannot await.
        const hash = await hashPassword(password, config.scryptCost);
        // This mail is what tells the reader the generated password: the users table receives only
        // the hash, and the reply names just the address.
        const welcome = {
          to: username,
          subject: '欢迎加入墨川中文网',
          text: [
            `${nickname}，您好！`,
            '',
            '您的墨川中文网账号已经创建。',
            '',
            `账号：${username}`,
            `登入密码：${password}`,
            '',
            '请妥善保管您的密码。',
            '',
            '墨川中文网',
          ].join('\n'),
        };
        let mailId: number;
        try {
          // The account and its password mail are one: a crash leaves both or neither.
          mailId = writeTransaction(db, () => {
            // The hue is drawn from 0 to 359. lastInsertRowid may be typed as a bigint, hence the
            // Number.
            const userId = Number(
              insertUser.run(username, nickname, hash, randomInt(360), ctx.clock()).lastInsertRowid,
            );
            // The mail's id becomes the result of the transaction, and deliver and withdraw below
            // use it to find the mail again.
            return ctx.outbox.enqueue(welcome, userId);
          })();
        } catch (err) {
          // Two sign-ups of one address at the same moment: the second finds it taken.
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            return fail('该电邮已经注册，请直接登入');
          }
          throw err;
        }
        // Delivery waits until the transaction has committed: it is asynchronous, and a slow mail
        // server must not hold the database's write lock.
        try {
          await ctx.outbox.deliver(mailId);
        } catch (err) {
          // Without the mail nobody knows the password: take the account back.
          ctx.outbox.withdraw(mailId);
          // The cause goes to the log because the client gets only a general message.
          request.log.error({ err }, 'sign-up mail could not be sent');
          return fail('密码邮件发送失败，请稍后再试');
        }
        return ok(null, `注册成功！登入密码已发送至 ${username}，请查收电邮后登入。`);
      },
    );

    app.post<{ Body: { email: string; provider: string; providerIdentifier: string } }>(
      '/getUserJWT',
      {
        schema: {
          querystring: noQuery,
          body: formBody({ email: text(320), provider: text(32), providerIdentifier: text(256) }),
        },
      },
      async (request) => {
        const { email, provider, providerIdentifier } = request.body;
        if (provider !== EMAIL_PROVIDER) return fail('不支持的登入方式');
        // The grant is consumed before the address is compared, so a mismatch shows up only after
        // this call. An unknown grant, a vanished account and a wrong address all get the same
        // answer: sign in again.
        const userId = tokens.consumeLoginGrant(providerIdentifier, provider);
        const user =
          userId === null
            ? undefined
            : (db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined);
        // The username is the mail address given at sign-up. Letter case is ignored on both sides,
        // so a client that changed the case still matches.
        if (!user || user.username.toLowerCase() !== email.trim().toLowerCase()) {
          return fail('登入已失效，请重新登入');
        }
        // The access token is signed first. If signing throws, issueRefreshToken is never reached
        // and no refresh token is left without a client.
        return ok({
          jwt: await tokens.signAccessToken(profileClaim(user, request), user.created_at),
          refreshToken: tokens.issueRefreshToken(user.id),
        });
      },
    );

    app.post<{ Body: { refreshToken: string } }>(
      '/refreshUserJWT',
      {
        schema: { querystring: noQuery, body: formBody({ refreshToken: text(256) }) },
      },
      async (request) => {
        const rotated = tokens.rotateRefreshToken(request.body.refreshToken);
        const user = rotated
          ? (db.prepare('SELECT * FROM users WHERE id = ?').get(rotated.userId) as
              UserRow | undefined)
          : undefined;
        // A token that rotates but whose user row is gone is answered like an expired one. On
        // success the client must keep rotated.refreshToken from the reply, not the token it sent.
        if (!rotated || !user) return fail(EXPIRED_TOKEN);
        return ok({
          jwt: await tokens.signAccessToken(profileClaim(user, request), user.created_at),
          refreshToken: rotated.refreshToken,
        });
      },
    );

    // Ordered by seq, not by read_at: seq grows with each hit the reader records, so two reads in
    // the same millisecond still have a definite order.
    const readList = db.prepare(
      `${NOVEL_SELECT} JOIN reads r ON r.novel_id = n.id
       WHERE r.user_id = ? ORDER BY r.seq DESC`,
    );
    const libraryList = db.prepare(
      `${NOVEL_SELECT} JOIN library l ON l.novel_id = n.id
       WHERE l.user_id = ? AND l.kind = ? ORDER BY l.created_at DESC, n.id DESC`,
    );

    app.post('/getUserLibrary', { schema: { querystring: noQuery } }, async (request) => {
      const user = await authenticate(ctx, request);
      if (!user) return fail(EXPIRED_TOKEN);
      const origin = ctx.origins;
      const rows = (list: NovelRow[]) => list.map((row) => libraryRowJson(row, origin));
      // The reading record goes under read, beside one list for each library kind. A kind with no
      // rows yields an empty array, so the keys are the same for every reader.
      const data: Record<string, unknown> = { read: rows(readList.all(user.id) as NovelRow[]) };
      for (const kind of LIBRARY_KINDS) {
        data[kind] = rows(libraryList.all(user.id, kind) as NovelRow[]);
      }
      return ok(data);
    });

    app.post('/getUserProfile', { schema: { querystring: noQuery } }, async (request) => {
      const user = await authenticate(ctx, request);
      if (!user) return fail(EXPIRED_TOKEN);
      // One statement, so all six figures come from the same state of the database. Votes are
      // summed by amount where the others count rows: votes of 3 and 5 give 8, two purchases give
      // 2. SUM over no rows is NULL, which COALESCE turns into 0.
      const stat = db
        .prepare(
          `SELECT
             (SELECT COUNT(*) FROM reads WHERE user_id = @id) AS read,
             (SELECT COUNT(*) FROM library WHERE user_id = @id AND kind = 'purchase') AS purchase,
             (SELECT COUNT(*) FROM library WHERE user_id = @id AND kind = 'donation') AS donation,
             (SELECT COALESCE(SUM(amount), 0) FROM library WHERE user_id = @id AND kind = 'vote') AS vote,
             (SELECT COUNT(*) FROM library WHERE user_id = @id AND kind = 'recommend') AS recommend,
             (SELECT COUNT(*) FROM library WHERE user_id = @id AND kind = 'bookmark') AS bookmark`,
        )
        .get({ id: user.id });
      return ok({
        user: { id: user.id, username: user.username, nickname: user.nickname },
        profile: { imageAvatarUrl: userAvatarUrl(ctx.origins, user.avatar_key) },
        interactivityStat: stat,
      });
    });
  };
}
