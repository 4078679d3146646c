/*
 * Checks that mail queued in the database outlives a crash. The first two tests queue mail without
 * sending it, then let `deliverPending` stand for the next start, once with a mailer that works
 * and once with one that throws. The third sends one mail twice to a directory, and the last kills
 * a service amid sign-ups and reads the report of what was left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { MemoryMailer, OutboxMailer } from '../src/mail';
import { Outbox } from '../src/outbox';
import { signUpBurstAndKill } from './crash';

function accountWithQueuedMail(
  db: ReturnType<typeof openDatabase>,
  outbox: Outbox,
  username: string,
) {
  // One transaction writes the user row and its mail, so neither can exist without the other. The
  // user id handed to `enqueue` ties the mail to the account it belongs to.
  return db.transaction(() => {
    const userId = Number(
      db
        .prepare(
          "INSERT INTO users (username, nickname, password_hash, avatar_hue, created_at) VALUES (?, '读者', 'x', 1, 0)",
        )
        .run(username).lastInsertRowid,
    );
    return outbox.enqueue({ to: username, subject: '欢迎', text: '登入密码：abc' }, userId);
  })();
}

describe('the outbox', () => {
  test('delivers at the next start what a crash left queued, once', async () => {
    const db = openDatabase(':memory:');
    const mailer = new MemoryMailer();
    const outbox = new Outbox(db, mailer);
    accountWithQueuedMail(db, outbox, 'a@example.com');
    accountWithQueuedMail(db, outbox, 'b@example.com');
    // Nothing was sent: the process died here. The next start:
    assert.equal(await new Outbox(db, mailer).deliverPending(console), 2);
    assert.deepEqual(
      mailer.sent.map((m) => m.to),
      ['a@example.com', 'b@example.com'],
    );
    // Another `Outbox` on the same database finds nothing left, so a delivered mail must leave the
    // queue for good and not just in the memory of one instance.
    assert.equal(await new Outbox(db, mailer).deliverPending(console), 0);
    assert.equal(mailer.sent.length, 2);
  });

  test('takes back an account whose mail cannot be sent at the next start', async () => {
    const db = openDatabase(':memory:');
    const failing = {
      description: 'down',
      send: async () => {
        throw new Error('mail server down');
      },
    };
    const outbox = new Outbox(db, failing);
    accountWithQueuedMail(db, outbox, 'c@example.com');
    const warnings: string[] = [];
    // `deliverPending` must resolve although `send` throws: the failure shows as one warning, and
    // the account and its queue row are both gone.
    await outbox.deliverPending({ warn: (_o, msg) => warnings.push(msg) });
    assert.equal(
      db.prepare('SELECT 1 FROM users WHERE username = ?').get('c@example.com'),
      undefined,
    );
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n, 0);
    assert.equal(warnings.length, 1);
  });

  test('a mail delivered again after a crash replaces its file rather than doubling it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    try {
      const mailer = new OutboxMailer(dir, 'noreply@mochuan.localhost');
      const mail = { to: 'd@example.com', subject: '欢迎', text: '登入密码：abc', key: 'k-1' };
      await mailer.send(mail);
      await mailer.send(mail);
      assert.deepEqual(fs.readdirSync(dir), ['k-1.eml']);
      assert.equal((fs.statSync(path.join(dir, 'k-1.eml')).mode & 0o777).toString(8), '600');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a service killed during a sign-up burst', () => {
  test('leaves no account without its mail, and loses no confirmed sign-up', async () => {
    const report = await signUpBurstAndKill({ total: 120, concurrency: 32, killAfter: 12 });
    // More accounts than `killAfter` shows that the burst had really begun, so the empty lists
    // below mean something.
    assert.ok(report.accounts > 12, `${report.accounts} accounts were made before the kill`);
    assert.deepEqual(report.withoutMail, []);
    assert.deepEqual(report.lost, []);
    assert.equal(report.queuedAfterRestart, 0);
  });
});
