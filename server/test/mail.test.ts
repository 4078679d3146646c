import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';

import { createMailer, OutboxMailer, parseSmtpUrl, SmtpMailer } from '../src/mail';

const mail = {
  to: 'reader@example.com',
  subject: '欢迎加入墨川中文网',
  text: '账号：reader@example.com\n登入密码：Abc234xyz\n.\n.hidden',
};

describe('the dev outbox', () => {
  test('writes each mail as a readable .eml file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    const outbox = new OutboxMailer(path.join(dir, 'outbox'), 'noreply@mochuan.localhost');
    await outbox.send(mail);
    await outbox.send({ ...mail, to: 'second@example.com' });
    const files = fs.readdirSync(path.join(dir, 'outbox')).sort();
    assert.equal(files.length, 2);
    assert.ok(files.every((f) => f.endsWith('.eml')));
    const first = fs.readFileSync(path.join(dir, 'outbox', files[0]), 'utf8');
    assert.match(first, /^From: =\?UTF-8\?B\?[^?]+\?= <noreply@mochuan\.localhost>\r\n/);
    assert.match(first, /\r\nTo: <reader@example\.com>\r\n/);
    assert.match(first, /\r\nSubject: =\?UTF-8\?B\?/);
    assert.match(first, /Content-Type: text\/plain; charset=UTF-8/);
    assert.ok(first.includes('登入密码：Abc234xyz'), 'the password reads plainly');
    assert.ok(
      fs.readFileSync(path.join(dir, 'outbox', files[1]), 'utf8').includes('second@example.com'),
    );
    fs.rmSync(dir, { recursive: true });
  });

  test('refuses a recipient that would add a header', async () => {
    const outbox = new OutboxMailer(fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-')), 'a@b.c');
    await assert.rejects(outbox.send({ ...mail, to: 'a@b.c\r\nBcc: x@y.z' }));
  });

  test('is used unless SMTP_URL is set', () => {
    assert.ok(
      createMailer({ smtpUrl: undefined, dataDir: '/d', from: 'a@b.c' }) instanceof OutboxMailer,
    );
    assert.ok(
      createMailer({ smtpUrl: 'smtp://h:25', dataDir: '/d', from: 'a@b.c' }) instanceof SmtpMailer,
    );
  });
});

type SinkOptions = {
  /** Offer STARTTLS (with the sink's own certificate, which no one trusts). */
  startTls?: boolean;
  /** The recipient's refusal, as the server words it. */
  refuseRecipient?: string;
};

/** A local SMTP server that keeps what it was told: sign-ins, envelopes and messages. */
async function smtpSink(options: SinkOptions = {}) {
  const seen = {
    auth: [] as { method: string; username?: string; password?: string | null }[],
    from: [] as string[],
    to: [] as string[],
    messages: [] as string[],
  };
  const server = new SMTPServer({
    logger: false,
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: options.startTls ? [] : ['STARTTLS'],
    onAuth(auth, _session, done) {
      seen.auth.push({ method: auth.method, username: auth.username, password: auth.password });
      done(null, { user: auth.username });
    },
    onMailFrom(address, _session, done) {
      seen.from.push(address.address);
      done();
    },
    onRcptTo(address, _session, done) {
      if (options.refuseRecipient === undefined) {
        seen.to.push(address.address);
        return done();
      }
      const refusal = Object.assign(new Error(options.refuseRecipient), { responseCode: 550 });
      done(refusal);
    },
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        seen.messages.push(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { port, seen, close: () => new Promise<void>((done) => server.close(done)) };
}

/** A header of `message`, its encoded words decoded. */
function header(message: string, name: string): string {
  const value = new RegExp(`^${name}: (.*(?:\r\n[ \t].*)*)`, 'im').exec(message)?.[1] ?? '';
  return value
    .replace(/\r\n[ \t]/g, '')
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, b64: string) =>
      Buffer.from(b64, 'base64').toString('utf8'),
    );
}

describe('SMTP', () => {
  test('delivers one message, signed in with the address’s user, its text intact', async () => {
    const sink = await smtpSink();
    try {
      const mailer = new SmtpMailer(
        `smtp://user%40x:p%40ss@127.0.0.1:${sink.port}`,
        'noreply@mochuan.localhost',
      );
      await mailer.send(mail);
      assert.deepEqual(sink.seen.auth, [{ method: 'PLAIN', username: 'user@x', password: 'p@ss' }]);
      assert.deepEqual(sink.seen.from, ['noreply@mochuan.localhost']);
      assert.deepEqual(sink.seen.to, ['reader@example.com']);
      const [message] = sink.seen.messages;
      assert.equal(header(message, 'From'), '墨川中文网 <noreply@mochuan.localhost>');
      assert.equal(header(message, 'To'), 'reader@example.com');
      assert.equal(header(message, 'Subject'), mail.subject);
      assert.match(message, /Content-Type: text\/plain; charset=utf-8/i);
      assert.match(message, /Content-Transfer-Encoding: base64/);
      const body = message.split('\r\n\r\n')[1].replace(/\r\n/g, '');
      assert.equal(Buffer.from(body, 'base64').toString('utf8').replace(/\r\n/g, '\n'), mail.text);
    } finally {
      await sink.close();
    }
  });

  test('signs in to no one without a user in the address', async () => {
    const sink = await smtpSink();
    try {
      await new SmtpMailer(`smtp://127.0.0.1:${sink.port}`, 'a@b.c').send(mail);
      assert.deepEqual([sink.seen.auth, sink.seen.to], [[], ['reader@example.com']]);
    } finally {
      await sink.close();
    }
  });

  test('takes the STARTTLS a server offers, and sends nothing past a certificate it cannot trust', async () => {
    const sink = await smtpSink({ startTls: true });
    try {
      await assert.rejects(
        new SmtpMailer(`smtp://user:secret@127.0.0.1:${sink.port}`, 'a@b.c').send(mail),
        /certificate/,
      );
      assert.deepEqual([sink.seen.auth, sink.seen.from, sink.seen.messages], [[], [], []]);
    } finally {
      await sink.close();
    }
  });

  test('fails when the server refuses, without echoing what it said', async () => {
    const sink = await smtpSink({ refuseRecipient: 'no such user Abc234xyz' });
    try {
      await assert.rejects(
        new SmtpMailer(`smtp://127.0.0.1:${sink.port}`, 'a@b.c').send(mail),
        (err: Error) => {
          assert.match(err.message, /550/);
          assert.ok(!err.message.includes('Abc234xyz'));
          return true;
        },
      );
      assert.deepEqual(sink.seen.messages, []);
    } finally {
      await sink.close();
    }
  });

  test('reads its server, port and user from SMTP_URL', () => {
    const cases: [string, ReturnType<typeof parseSmtpUrl> | RegExp][] = [
      ['smtp://mail.example', { secure: false, host: 'mail.example', port: 587 }],
      ['smtps://mail.example', { secure: true, host: 'mail.example', port: 465 }],
      [
        'smtp://me%40x:p%3Ass@mail.example:2525',
        { secure: false, host: 'mail.example', port: 2525, user: 'me@x', pass: 'p:ss' },
      ],
      ['http://mail.example', /smtp:\/\/ or smtps:\/\//],
    ];
    for (const [url, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => parseSmtpUrl(url), expected);
      else assert.deepEqual(JSON.parse(JSON.stringify(parseSmtpUrl(url))), expected, url);
    }
  });
});
