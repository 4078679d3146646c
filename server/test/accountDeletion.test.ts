import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, makeService, signIn, type TestService } from './helpers';

let s: TestService;
before(async () => {
  s = await makeService({ config: { signupRateLimit: 1000 } });
});
after(() => s.close());

const DELETE = '/api/v1/deleteUserAccount';

/** Signs up `username`, reads the mailed password and signs in. */
async function newReader(username: string) {
  const reply = (
    await s.post('/api/v1/signupUser', { username, nickname: '读者', agreetoc: '1' })
  ).json();
  assert.equal(reply.status, 'success', reply.msg);
  const mail = s.mailer.sent.findLast((m) => m.to === username)!;
  const password = /密码：(\S+)/.exec(mail.text)![1];
  const { id } = s.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as {
    id: number;
  };
  return { id, username, password, ...(await signIn(s, username, password)) };
}

/** What the service keeps for account `id`, table by table. */
function keptFor(id: number, username: string): Record<string, number> {
  const count = (sql: string, ...params: unknown[]) =>
    (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;
  return {
    users: count('users WHERE id = ?', id),
    refresh_tokens: count('refresh_tokens WHERE user_id = ?', id),
    login_grants: count('login_grants WHERE user_id = ?', id),
    library: count('library WHERE user_id = ?', id),
    reads: count('reads WHERE user_id = ?', id),
    outbox: count('outbox WHERE user_id = ? OR recipient = ?', id, username),
  };
}

/** Gives account `id` a library entry of each kind, a read and a queued mail. */
function fillAccount(id: number, username: string): void {
  const story = s.db.prepare('SELECT id, novel_id FROM stories LIMIT 1').get() as {
    id: number;
    novel_id: number;
  };
  for (const kind of ['bookmark', 'purchase', 'donation', 'vote', 'recommend']) {
    s.db
      .prepare(
        'INSERT INTO library (user_id, novel_id, kind, amount, created_at) VALUES (?, ?, ?, 1, 0)',
      )
      .run(id, story.novel_id, kind);
  }
  s.db
    .prepare('INSERT INTO reads (user_id, novel_id, story_id, read_at, seq) VALUES (?, ?, ?, 0, 1)')
    .run(id, story.novel_id, story.id);
  s.db
    .prepare(
      'INSERT INTO outbox (recipient, subject, body, user_id, created_at) VALUES (?, ?, ?, NULL, 0)',
    )
    .run(username, '通知', '一封还在排队的信');
}

const NOTHING = { users: 0, refresh_tokens: 0, login_grants: 0, library: 0, reads: 0, outbox: 0 };

describe('deleting an account', () => {
  test('removes the account and everything kept for it, and nothing of anyone else', async () => {
    const reader = await newReader('leaving@example.com');
    fillAccount(reader.id, reader.username);
    const demoId = (
      s.db.prepare('SELECT id FROM users WHERE username = ?').get(s.demo.username) as { id: number }
    ).id;
    const demoBefore = keptFor(demoId, s.demo.username);
    assert.ok(demoBefore.library > 0);
    assert.ok(Object.values(keptFor(reader.id, reader.username)).every((n) => n > 0));

    const reply = (await s.post(DELETE, null, bearer(reader.jwt))).json();
    assert.deepEqual(reply, { status: 'success', msg: '账号已注销', data: null });

    assert.deepEqual(keptFor(reader.id, reader.username), NOTHING);
    assert.deepEqual(keptFor(demoId, s.demo.username), demoBefore);
    // Signed out everywhere: neither token works, nor does the password.
    for (const path of ['/api/v1/getUserProfile', DELETE]) {
      assert.deepEqual((await s.post(path, null, bearer(reader.jwt))).json(), {
        status: 'fail',
        msg: 'Expired token',
      });
    }
    const refresh = (
      await s.post('/api/v1/refreshUserJWT', { refreshToken: reader.refreshToken })
    ).json();
    assert.equal(refresh.msg, 'Expired token');
    const login = (
      await s.post('/api/v1/loginUser', { username: reader.username, password: reader.password })
    ).json();
    assert.equal(login.msg, '账号或密码错误');
    // The address is free again.
    await newReader(reader.username);
  });

  test("a deleted account's token does not open a later account given the same id", async () => {
    const first = await newReader('first-of-id@example.com');
    await s.post(DELETE, null, bearer(first.jwt));
    // The service's clock stands still here; a sign-up always comes later than a deletion.
    s.clock.advance(1);
    const second = await newReader('second-of-id@example.com');
    // SQLite gives the largest id again once its row is gone: the case is real.
    assert.equal(second.id, first.id);
    const reply = (await s.post('/api/v1/getUserProfile', null, bearer(first.jwt))).json();
    assert.deepEqual(reply, { status: 'fail', msg: 'Expired token' });
    const own = (await s.post('/api/v1/getUserProfile', null, bearer(second.jwt))).json();
    assert.equal(own.data.user.username, second.username);
  });

  test('is one transaction: a failure on the way leaves the account whole', async () => {
    const reader = await newReader('kept-whole@example.com');
    fillAccount(reader.id, reader.username);
    const before = keptFor(reader.id, reader.username);
    s.db.exec(
      `CREATE TRIGGER refuse_user_delete BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'no'); END`,
    );
    try {
      const reply = await s.post(DELETE, null, bearer(reader.jwt));
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(keptFor(reader.id, reader.username), before);
    } finally {
      s.db.exec('DROP TRIGGER refuse_user_delete');
    }
    assert.equal((await s.post(DELETE, null, bearer(reader.jwt))).json().status, 'success');
  });

  test('without a valid token nothing is deleted', async () => {
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const users = count();
    for (const headers of [{}, bearer('not.a.jwt')]) {
      assert.deepEqual((await s.post(DELETE, null, headers)).json(), {
        status: 'fail',
        msg: 'Expired token',
      });
    }
    assert.equal(count(), users);
  });
});
