/**
 * Parts of the service load suite that each check one guarantee against the running service,
 * over real sockets: silent connections, slow readers, guessed passwords, and input, headers
 * and addresses that must be refused or must say nothing.
 */
import { randomBytes } from 'node:crypto';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import type tls from 'node:tls';
import Database from 'better-sqlite3';
import { API_KEY, multipart } from '../server/test/helpers';
import type { ServiceProcess } from '../server/test/process';
import {
  laxNumberRequests,
  plainNumberRequests,
  READABLE_NICKNAMES,
  SECURITY_HEADERS,
  UNREADABLE_NICKNAMES,
} from '../server/test/strict';
import {
  aim,
  CATEGORIES,
  mailedPassword,
  max,
  probe,
  rawConnection,
  secondsUntilClosed,
} from './loadTools';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves with `promise`'s value, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([promise, sleep(ms).then(() => fallback)]);
}

const SILENT = 4200;

export async function silentConnections(service: ServiceProcess): Promise<void> {
  console.log(`\n${SILENT} connections to the HTTPS port that never send a TLS hello`);
  const { hostname, port } = new URL(service.url);
  const silent = await Promise.all(
    Array.from(
      { length: SILENT },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(Number(port), hostname, () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const closed = Promise.all(silent.map(secondsUntilClosed));
  const newcomers = [];
  for (let i = 0; i < 5; i++) newcomers.push((await probe(`${service.url}${CATEGORIES}`)).status);
  aim(
    'meanwhile a newcomer’s categories, five times',
    newcomers.join(', '),
    newcomers.every((s) => s === 200),
    'answered, never refused',
  );
  const seconds = await within(closed, 30_000, null);
  for (const socket of silent) socket.destroy();
  aim(
    'the silent connections closed by the service after, slowest',
    seconds ? `${max(seconds).toFixed(1)} s` : 'not within 30 s',
    seconds !== null && max(seconds) < 15,
    'within seconds (the 10 s headers time-out)',
  );
}

/** A reader of one reply over a raw connection, which takes it at a pace it sets. */
class PacedReader {
  private received = Buffer.alloc(0);
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  readonly ended: Promise<void>;

  constructor(readonly socket: tls.TLSSocket) {
    socket.pause();
    socket.on('error', () => undefined);
    this.ended = new Promise((resolve) =>
      socket.once('close', () => {
        this.closed = true;
        resolve();
      }),
    );
  }

  /** Takes `bytes` a second (1 KB at a time). */
  slowly(bytes: number): void {
    const take = () => {
      const chunk = this.socket.read(Math.min(1024, this.socket.readableLength || 1024));
      if (chunk) this.received = Buffer.concat([this.received, chunk]);
    };
    take();
    this.timer = setInterval(take, 1000 / (bytes / 1024));
  }

  /** Takes all that comes from now on. */
  quickly(): void {
    if (this.timer) clearInterval(this.timer);
    this.socket.on('data', (c: Buffer) => (this.received = Buffer.concat([this.received, c])));
    this.socket.resume();
  }

  /** The status of each reply whose head has come. */
  statuses(): number[] {
    return [...this.received.toString('latin1').matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) =>
      Number(m[1]),
    );
  }

  /** Whether the connection ended with its replies short of the lengths they announced. */
  cutShort(): boolean {
    return this.closed && this.short();
  }

  private short(): boolean {
    const text = this.received.toString('latin1');
    for (let at = 0; at < text.length;) {
      const split = text.indexOf('\r\n\r\n', at);
      if (split === -1) return true;
      const length = Number(/content-length: (\d+)/i.exec(text.slice(at, split))?.[1] ?? 0);
      at = split + 4 + length;
      if (at > text.length) return true;
    }
    return false;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.socket.destroy();
  }
}

const SLOW = 41;
const SLOW_ADDRESS = '127.0.0.2';
/**
 * Half the service's minimum rate (16 KB/s): slow enough to be cut off, quick enough that the
 * connection is never idle for the socket time-out (30 s), which would cut it off anyway.
 */
const SLOW_RATE = 8 * 1024;

export async function slowReaders(service: ServiceProcess, novel: string): Promise<void> {
  console.log(
    `\n${SLOW} readers taking the uncompressed largest novel at ${SLOW_RATE / 1024} KB/s, all from ${SLOW_ADDRESS}`,
  );
  const readers = await Promise.all(
    Array.from({ length: SLOW }, async () => {
      const reader = new PacedReader(await rawConnection(service.url, SLOW_ADDRESS));
      // Asked twice at once: more than the kernel's buffers take, so the service holds the rest.
      const ask = `GET ${novel} HTTP/1.1\r\nHost: localhost\r\n\r\n`;
      reader.socket.write(ask + ask);
      reader.slowly(SLOW_RATE);
      return reader;
    }),
  );
  // Each has begun to take its answer.
  while (readers.some((r) => r.statuses().length === 0)) await sleep(200);
  const others = [];
  for (let i = 0; i < 5; i++) {
    others.push((await probe(`${service.url}${novel}`, { localAddress: '127.0.0.3' })).status);
  }
  aim(
    'meanwhile another address’s novel, five times',
    others.join(', '),
    others.every((s) => s === 200),
    'answered, never busy',
  );
  // Past two windows of the minimum rate (30 s each), a reply still under way must have been
  // cut off: taken quickly from then on, it ends short.
  await sleep(70_000);
  for (const reader of readers) reader.quickly();
  await within(Promise.all(readers.map((r) => r.ended)), 15_000, null);
  // Given the novel twice (more than the kernel holds), or cut off before the second answer.
  const given = readers.filter((r) => r.statuses().every((status) => status === 200));
  const cut = given.filter((r) => r.cutShort()).length;
  aim(
    'slow readers given the novel, cut off by the service within 70 s',
    `${cut} of ${given.length} (the other ${SLOW - given.length} answered busy)`,
    given.length > 0 && cut === given.length,
    'all',
  );
  for (const reader of readers) reader.close();
}

/** A form posted as the app posts it, from `localAddress` when given; the reply's JSON. */
function postForm(
  base: string,
  route: string,
  fields: Record<string, string>,
  localAddress?: string,
): Promise<{ status: string; msg: string; data?: Record<string, unknown> }> {
  const { body, contentType } = multipart(fields);
  return new Promise((resolve, reject) => {
    https
      .request(
        `${base}/api/v1${route}`,
        {
          method: 'POST',
          rejectUnauthorized: false,
          agent: false,
          localAddress,
          headers: { 'x-api-key': API_KEY, 'content-type': contentType },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      )
      .on('error', reject)
      .end(body);
  });
}

const DEMO = 'demo@mochuan.localhost';
const LOCKED = '登入尝试过多，请稍后再试';

export async function signInLimit(service: ServiceProcess, dataDir: string): Promise<void> {
  console.log('\nGuessing one account’s password: 100 wrong ones from 5 addresses at once');
  const password = mailedPassword(dataDir, DEMO);
  const login = (guess: string, address?: string) =>
    postForm(service.url, '/loginUser', { username: DEMO, password: guess }, address);
  const replies = await Promise.all(
    Array.from({ length: 100 }, (_, i) => login(`wrong-${i}`, `127.0.0.${2 + (i % 5)}`)),
  );
  const checked = replies.filter((r) => r.msg === '账号或密码错误').length;
  aim('wrong passwords checked', `${checked} of 100`, checked <= 10, 'ten at most');
  const atOnce = await login(password);
  aim('the right password at once', atOnce.msg, atOnce.msg === LOCKED, 'waits');
  const start = performance.now();
  let after = atOnce;
  while (after.status !== 'success' && performance.now() - start < 30_000) {
    await sleep(250);
    after = await login(password);
  }
  aim(
    'the right password after the wait',
    `${after.status} after ${((performance.now() - start) / 1000).toFixed(1)} s`,
    after.status === 'success',
    'signs in',
  );
}

/** Everything the service sends on a raw connection to `head` until it closes it. */
async function rawReply(base: string, head: string): Promise<string> {
  const socket = await rawConnection(base);
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
  const closed = secondsUntilClosed(socket);
  socket.write(head);
  await closed;
  return text;
}

function headersOf(reply: string): Map<string, string> {
  const head = reply.slice(0, reply.indexOf('\r\n\r\n')).split('\r\n').slice(1);
  return new Map(
    head.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
}

export async function strictInput(service: ServiceProcess, dataDir: string): Promise<void> {
  console.log('\nStrict input and replies that say nothing they should not');
  const base = service.url;

  const lax = [];
  for (const { name, url } of laxNumberRequests()) {
    const reply = await probe(`${base}${url}`);
    if (reply.status !== 400 || !reply.body.toString().includes('"status":"fail"')) lax.push(name);
  }
  aim(
    'integer parameters not in plain digits, accepted',
    String(lax.length),
    lax.length === 0,
    'none',
  );
  const plain = await Promise.all(plainNumberRequests().map(({ url }) => probe(`${base}${url}`)));
  aim(
    'the same in plain digits, answered',
    `${plain.filter((r) => r.status === 200).length} of ${plain.length}`,
    plain.every((r) => r.status === 200),
    'all',
  );

  const signUp = (nickname: string) =>
    postForm(base, '/signupUser', {
      username: `strict-${randomBytes(4).toString('hex')}@example.com`,
      nickname,
      agreetoc: '1',
    });
  const unreadable = await Promise.all(UNREADABLE_NICKNAMES.map(([, n]) => signUp(n)));
  const taken = unreadable.filter((r) => r.status === 'success').length;
  aim('nicknames that draw nothing or steer text, accepted', String(taken), taken === 0, 'none');
  const readable = await Promise.all(READABLE_NICKNAMES.map(signUp));
  aim(
    'emoji sequences and ideographic variants, accepted',
    `${readable.filter((r) => r.status === 'success').length} of ${readable.length}`,
    readable.every((r) => r.status === 'success'),
    'all',
  );

  const ordinary = (await probe(`${base}${CATEGORIES}`)).headers;
  const wanted = [...SECURITY_HEADERS, 'strict-transport-security'];
  const refusals = [
    await rawReply(base, `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'x'.repeat(20 * 1024)}\r\n\r\n`),
    await rawReply(base, 'GET / HTTP/9.9 nonsense\r\n\r\n'),
  ];
  const bare = refusals.filter((reply) => {
    const got = headersOf(reply);
    return wanted.some((h) => got.get(h) !== ordinary[h]);
  });
  aim(
    'refusals at the socket (431, 400) without the security headers',
    `${bare.length} of ${refusals.map((r) => r.slice(9, 12)).join(', ')}`,
    bare.length === 0,
    'none',
  );

  const origin = 'http://localhost:8081';
  const cors = (await probe(`${base}${CATEGORIES}`, { headers: { origin } })).headers;
  const vary = String(cors.vary).toLowerCase();
  aim(
    'a kept reply to a page of another origin: Vary',
    `${cors.vary} (Access-Control-Allow-Origin ${cors['access-control-allow-origin']})`,
    /\borigin\b/.test(vary) && /\baccept-encoding\b/.test(vary),
    'Origin and Accept-Encoding',
  );

  const db = new Database(path.join(dataDir, 'mochuan.sqlite'), { readonly: true });
  const { accounts } = db.prepare('SELECT MAX(id) AS accounts FROM users').get() as {
    accounts: number;
  };
  db.close();
  const byNumber = await Promise.all(
    Array.from({ length: accounts + 1 }, (_, i) => probe(`${base}/avatars/users/${i + 1}.svg`)),
  );
  const found = byNumber.filter((r) => r.status !== 404).length;
  aim(
    `readers’ pictures by account number (1 to ${accounts + 1}), found`,
    String(found),
    found === 0,
    'none',
  );
  const grant = await postForm(base, '/loginUser', {
    username: DEMO,
    password: mailedPassword(dataDir, DEMO),
  });
  const tokens = await postForm(base, '/getUserJWT', {
    email: DEMO,
    provider: 'email',
    providerIdentifier: String(grant.data?.providerIdentifier),
  });
  const jwt = String(tokens.data?.jwt);
  const claim = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()).data;
  const picture = await probe(`https:${claim.avatarUrl}`);
  aim(
    'the demo reader’s own picture',
    `${picture.status} at …${String(claim.avatarUrl).slice(-24)}`,
    picture.status === 200 && !/\/\d+\.svg$/.test(claim.avatarUrl),
    'found, at an address that is no number',
  );

  for (const page of ['/', '/profile', '/novel/6']) {
    for (const encoding of ['br', 'gzip']) {
      await probe(`${base}${page}`, { headers: { 'accept-encoding': encoding } });
    }
  }
  const warnings = service
    .output()
    .split('\n')
    .filter((l) => /Warning/.test(l));
  aim(
    'process warnings in the service’s output',
    String(warnings.length),
    warnings.length === 0,
    'none',
  );
}
