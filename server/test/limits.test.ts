import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { LONG_NOVEL_ID } from '../seed/generate';
import { buildApp } from '../src/app';
import { SendBudget } from '../src/listener';
import { testConfig, type Config } from '../src/config';
import { openDatabase } from '../src/db';
import { MemoryMailer } from '../src/mail';
import { loadCertificate } from '../src/service';
import { makeService } from './helpers';
import { SECURITY_HEADERS } from './strict';

/** A listening service with short limits; its port. */
let app: FastifyInstance;
let port: number;
const limits = {
  headersTimeoutMs: 300,
  bodyTimeoutMs: 600,
  idleTimeoutMs: 300,
  socketTimeoutMs: 5_000,
  maxConnections: 4,
};

/** A service on an empty database listening on a free port with `overrides` of the limits. */
async function listening(
  overrides: Partial<Config> = {},
  tls: { key: string; cert: string } | null = null,
): Promise<{ app: FastifyInstance; port: number }> {
  const config = testConfig({
    ...limits,
    plainHttp: tls === null,
    publicOrigin: tls ? 'https://localhost' : 'http://localhost',
    ...overrides,
  });
  const started = await buildApp({
    db: openDatabase(':memory:'),
    config,
    mailer: new MemoryMailer(),
    secret: new TextEncoder().encode(config.jwtSecret),
    https: tls,
  });
  await started.listen({ port: 0, host: '127.0.0.1' });
  return { app: started, port: (started.server.address() as net.AddressInfo).port };
}

before(async () => {
  ({ app, port } = await listening());
});
after(() => app.close());

function connect(at = port): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(at, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection. */
function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (text += c));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

/** One request on its own connection; the raw reply. */
async function request(head: string): Promise<string> {
  const socket = await connect();
  const reply = untilClosed(socket);
  socket.write(head);
  return reply;
}

const GET = 'GET /api/v1/listNovelCategories HTTP/1.1\r\nHost: x\r\n';

/** The header lines of a raw reply, by lower-case name. */
function headersOf(reply: string): Map<string, string> {
  const head = reply.slice(0, reply.indexOf('\r\n\r\n')).split('\r\n').slice(1);
  return new Map(
    head.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

/** Fails unless `reply` carries every security header of an ordinary reply, with its value. */
async function assertSecured(reply: string): Promise<void> {
  const ordinary = headersOf(await request(`${GET}Connection: close\r\n\r\n`));
  const refusal = headersOf(reply);
  for (const name of SECURITY_HEADERS) {
    assert.ok(ordinary.has(name), `an ordinary reply carries ${name}`);
    assert.equal(refusal.get(name), ordinary.get(name), `${name} in ${reply.slice(0, 40)}`);
  }
}

describe('stalled clients are let go', { timeout: 10_000 }, () => {
  test('a connection that never sends its headers', async () => {
    const socket = await connect();
    const reply = await untilClosed(socket);
    assert.ok(reply === '' || /^HTTP\/1\.1 408/.test(reply), reply);
  });

  test('a request whose headers stop half way', async () => {
    const socket = await connect();
    const reply = untilClosed(socket);
    socket.write('GET /api/v1/listNovelCategories HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    assert.match(await reply, /^HTTP\/1\.1 408/);
  });

  test('a request whose body never arrives, answered 408 in the envelope', async () => {
    const reply = await request(
      'POST /api/v1/loginUser HTTP/1.1\r\nHost: x\r\nX-API-Key: mochuan-dev-key\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 500\r\n\r\n--b\r\n',
    );
    assert.match(reply, /^HTTP\/1\.1 408/);
    assert.match(reply, /"status":"fail"/);
  });

  test('a kept-alive connection left idle after its reply', async () => {
    const reply = await request(`${GET}\r\n`);
    assert.match(reply, /^HTTP\/1\.1 200/);
    assert.equal(reply.match(/HTTP\/1\.1/g)!.length, 1);
  });

  test('a body of unknown length is refused before it is read', async () => {
    const reply = await request(
      'POST /api/v1/loginUser HTTP/1.1\r\nHost: x\r\nX-API-Key: mochuan-dev-key\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `10000\r\n--b\r\n${'x'.repeat(100)}`,
    );
    assert.match(reply, /^HTTP\/1\.1 411/);
    assert.match(reply, /"status":"fail"/);
  });
});

describe('refusals written at the socket', { timeout: 10_000 }, () => {
  for (const [label, head, status] of [
    ['a request line that does not parse', 'GET / HTTP/9.9 nonsense\r\n\r\n', 400],
    ['a header of 20 KB', `${GET}X-Long: ${'x'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['headers that stop half way', `${GET}X-Slow: `, 408],
  ] as const) {
    test(`carry the security headers: ${label}`, async () => {
      const reply = await request(head);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status}`));
      assert.match(reply, /"status":"fail"/);
      await assertSecured(reply);
    });
  }
});

describe('the connection cap', { timeout: 10_000 }, () => {
  test('beyond it, a request is answered 503 with Retry-After; below it again, served', async () => {
    const held = await Promise.all(Array.from({ length: limits.maxConnections }, connect));
    const closed = held.map(untilClosed);
    const refused = await request(`${GET}\r\n`);
    assert.match(refused, /^HTTP\/1\.1 503/);
    await assertSecured(refused);
    assert.match(refused, /\r\nretry-after: \d+\r\n/i);
    assert.match(refused, /"status":"fail"/);
    // The held connections send nothing and are closed by the headers time-out.
    await Promise.all(closed);
    assert.match(await request(`${GET}Connection: close\r\n\r\n`), /^HTTP\/1\.1 200/);
  });
});

describe('TLS connections that never say hello', { timeout: 10_000 }, () => {
  test('are let go at the headers time-out, and never count against the cap', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-tls-'));
    // Time enough for the newcomer's own handshake on a busy machine.
    const secure = await listening(
      { headersTimeoutMs: 1_000, bodyTimeoutMs: 2_000 },
      await loadCertificate(dir),
    );
    const silent = await Promise.all(
      Array.from({ length: limits.maxConnections + 2 }, () => connect(secure.port)),
    );
    try {
      const closed = Promise.all(silent.map(untilClosed));
      const status = await new Promise<number>((resolve, reject) => {
        https
          .get(
            `https://localhost:${secure.port}/api/v1/listNovelCategories`,
            { rejectUnauthorized: false, agent: false },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          )
          .on('error', reject);
      });
      assert.equal(status, 200, 'a new reader is served beside them');
      await closed;
    } finally {
      for (const socket of silent) socket.destroy();
      await secure.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a reader that takes a long reply too slowly', { timeout: 10_000 }, () => {
  test('is cut off once a window passes below the minimum rate', async () => {
    const s = await makeService({
      config: { ...limits, minSendBytesPerSecond: 10 * 1024 * 1024, sendRateWindowMs: 300 },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const cut = new Promise<void>((resolve) =>
      s.app.server.once('connection', (theirs: net.Socket) => theirs.once('close', resolve)),
    );
    const socket = await connect((s.app.server.address() as net.AddressInfo).port);
    try {
      // Two replies asked at once: the first fills what the kernel holds, the second waits on
      // the reader, who takes a kilobyte at a time (so the connection is never idle).
      const request = `GET /api/v1/getNovel?id=${LONG_NOVEL_ID} HTTP/1.1\r\nHost: x\r\n\r\n`;
      socket.pause();
      socket.write(request + request);
      let received = 0;
      const reading = setInterval(() => (received += socket.read(1024)?.length ?? 0), 20);
      await cut;
      clearInterval(reading);
      // What was under way when the service let go is all that comes: less than both replies.
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.resume();
      await new Promise((resolve) => socket.once('close', resolve));
      const whole = (await s.get(`/api/v1/getNovel?id=${LONG_NOVEL_ID}`)).rawPayload.length;
      assert.ok(received < 2 * whole, `${received} bytes of two replies of ${whole}`);
    } finally {
      socket.destroy();
      await s.close();
    }
  });
});

describe('the budget of reply bytes in flight', () => {
  const MB = 1024 * 1024;

  test('a long reply that does not fit waits its turn; a short one never waits', async () => {
    const budget = new SendBudget(4 * MB, 5_000);
    assert.equal(await budget.take(3 * MB), true);
    let second: boolean | null = null;
    const waiting = budget.take(3 * MB).then((sent) => (second = sent));
    assert.equal(await budget.take(10 * 1024), true, 'a short one goes at once');
    await new Promise((r) => setImmediate(r));
    assert.equal(second, null, 'the second long one waits');
    budget.give(3 * MB);
    await waiting;
    assert.equal(second, true, 'and goes once the first has gone out');
  });

  test('one that waits too long is refused', async () => {
    const budget = new SendBudget(4 * MB, 20);
    assert.equal(await budget.take(3 * MB), true);
    assert.equal(await budget.take(3 * MB), false);
    budget.give(3 * MB);
    assert.equal(await budget.take(3 * MB), true, 'a refused one holds nothing');
  });

  test('a reply larger than the whole budget goes out alone', async () => {
    const budget = new SendBudget(MB, 5_000);
    assert.equal(await budget.take(3 * MB), true);
  });

  test('one client address holds half of it at most; the others are served beside it', async () => {
    const budget = new SendBudget(8 * MB, 5_000);
    assert.equal(await budget.take(4 * MB, 'slow'), true);
    let more: boolean | null = null;
    const waiting = budget.take(MB, 'slow').then((sent) => (more = sent));
    assert.equal(await budget.take(3 * MB, 'other'), true, 'another client is not held up');
    await new Promise((r) => setImmediate(r));
    assert.equal(more, null, 'the first client waits beyond its share');
    budget.give(3 * MB, 'other');
    await new Promise((r) => setImmediate(r));
    assert.equal(more, null, 'room the other client gave back is not its share');
    budget.give(4 * MB, 'slow');
    await waiting;
    assert.equal(more, true);
  });

  test('a reply larger than a client’s share goes out alone for that client', async () => {
    const budget = new SendBudget(8 * MB, 20);
    assert.equal(await budget.take(5 * MB, 'a'), true);
    assert.equal(await budget.take(MB, 'a'), false, 'a second waits, then is refused');
    assert.equal(await budget.take(3 * MB, 'b'), true);
  });
});
