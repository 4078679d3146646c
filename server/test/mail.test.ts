import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { createMailer, OutboxMailer, SmtpMailer } from '../src/mail';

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

/** A minimal SMTP server that records the session. */
function fakeSmtp(): Promise<{ port: number; log: string[]; data: string[]; close(): void }> {
  const log: string[] = [];
  const data: string[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    let inData = false;
    let buffer = '';
    let message = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            data.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else {
            message += line + '\r\n';
          }
          continue;
        }
        log.push(line);
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (line.startsWith('AUTH PLAIN')) socket.write('235 ok\r\n');
        else if (line.startsWith('MAIL FROM') || line.startsWith('RCPT TO'))
          socket.write('250 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('500 what\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        log,
        data,
        close: () => server.close(),
      }),
    ),
  );
}

describe('SMTP', () => {
  test('delivers one message, authenticated, its text intact', async () => {
    const smtp = await fakeSmtp();
    try {
      const mailer = new SmtpMailer(
        `smtp://user%40x:p%40ss@127.0.0.1:${smtp.port}`,
        'noreply@mochuan.localhost',
      );
      await mailer.send(mail);
      assert.deepEqual(
        smtp.log.map((l) => l.split(' ')[0]),
        ['EHLO', 'AUTH', 'MAIL', 'RCPT', 'DATA', 'QUIT'],
      );
      const auth = Buffer.from(smtp.log[1].split(' ')[2], 'base64').toString('utf8');
      assert.equal(auth, '\0user@x\0p@ss');
      assert.equal(smtp.log[3], 'RCPT TO:<reader@example.com>');
      const [message] = smtp.data;
      assert.match(message, /Content-Transfer-Encoding: base64/);
      const body = message.split('\r\n\r\n')[1].replace(/\r\n/g, '');
      assert.equal(Buffer.from(body, 'base64').toString('utf8'), mail.text.replace(/\n/g, '\r\n'));
    } finally {
      smtp.close();
    }
  });

  test('fails when the server refuses, without echoing what was sent', async () => {
    const server = net.createServer((socket) => {
      socket.write('220 hi\r\n');
      socket.on('data', () => socket.write('550 no such user Abc234xyz\r\n'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as net.AddressInfo).port;
      await assert.rejects(
        new SmtpMailer(`smtp://127.0.0.1:${port}`, 'a@b.c').send(mail),
        (err: Error) => {
          assert.match(err.message, /550/);
          assert.ok(!err.message.includes('Abc234xyz'));
          return true;
        },
      );
    } finally {
      server.close();
    }
  });
});
