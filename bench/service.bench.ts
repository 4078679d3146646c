/**
 * The reference service under load, stalls and hostile input, as `npm start` runs it (its own
 * process, fresh data, default settings), beside a plain Fastify hello-world in a process of its
 * own; autocannon on the loopback, 10 s runs. Throughput is printed as a ratio to the
 * hello-world's in the same run; milliseconds beside are for orientation only. The fault checks
 * (a 5xx, a stack in the log, an account without its mail, a service that died) make the run
 * fail. `npm run test:load` runs this file alone.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import autocannon from 'autocannon';
import { LONG_NOVEL_ID } from '../server/seed/generate';
import { signUpBurstAndKill } from '../server/test/crash';
import { hostileRequests } from '../server/test/hostile';
import { startServiceProcess, stopProcess, type ServiceProcess } from '../server/test/process';

const DURATION_S = 10;
const NOVEL = `/api/v1/getNovel?id=${LONG_NOVEL_ID}`;
const CATEGORIES = '/api/v1/listNovelCategories';
const faults: string[] = [];

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

type Run = { rps: number; p50: number; p99: number; non2xx: number; errors: number; mb: number };

async function load(
  url: string,
  connections: number,
  headers: Record<string, string> = {},
): Promise<Run> {
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    headers,
    // The service's certificate is self-signed.
    tlsOptions: { rejectUnauthorized: false },
    // In threads of their own: the probes below time from this thread, which must stay free.
    workers: 4,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    mb: result.throughput.average / 1e6,
  };
}

/** One request on a new connection, as a reader who just arrived: milliseconds and status. */
function probe(url: string): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    https
      .get(url, { rejectUnauthorized: false, agent: false, timeout: 30_000 }, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ ms: performance.now() - start, status: res.statusCode ?? 0 }),
        );
      })
      .on('error', () => resolve({ ms: performance.now() - start, status: 0 }));
  });
}

type Sample = { ms: number; status: number };

/**
 * Readers beside the load, each in a process of its own: one on a new connection each time, one
 * on a kept-alive connection. Their samples once `stop` resolves.
 */
async function probing(
  url: string,
  everyMs: number,
  stop: Promise<unknown>,
): Promise<{ fresh: Sample[]; kept: Sample[] }> {
  const run = (mode: 'new' | 'kept') => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'probe.ts'), url, String(everyMs), mode],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    return stop
      .then(() => stopProcess(child))
      .then(() =>
        out
          .trim()
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => {
            const [ms, status] = l.split(' ').map(Number);
            return { ms, status };
          }),
      );
  };
  const [fresh, kept] = await Promise.all([run('new'), run('kept')]);
  return { fresh, kept };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(0)} ms`;

function memoryMb(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function alive(service: ServiceProcess): boolean {
  return service.child.exitCode === null && service.child.signalCode === null;
}

function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(58)} ${text}`);
}

function verdict(ok: boolean, aim: string): string {
  return ok ? `(aim: ${aim}, met)` : `(aim: ${aim}, NOT met)`;
}

async function throughput(service: ServiceProcess, hello: string): Promise<void> {
  console.log(`\nThroughput, 16 connections, ${DURATION_S} s each`);
  const base = await load(hello, 16);
  line('hello-world', `1.00x   (${base.rps.toFixed(0)} replies/s)`);
  const cases: [string, string, Record<string, string>][] = [
    [`largest novel (3,000 stories), identity`, NOVEL, {}],
    [`largest novel, brotli`, NOVEL, { 'accept-encoding': 'br' }],
    [`largest novel, answered 304 to its tag`, NOVEL, {}],
    ['home menu, gzip', '/api/v1/listHomeMenu', { 'accept-encoding': 'gzip' }],
  ];
  const etag = await new Promise<string>((resolve) =>
    https.get(`${service.url}${NOVEL}`, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(String(res.headers.etag));
    }),
  );
  cases[2][2] = { 'if-none-match': etag };
  for (const [label, url, headers] of cases) {
    const stop = signal();
    const during = probing(`${service.url}${CATEGORIES}`, 100, stop.promise);
    const run = await load(`${service.url}${url}`, 16, headers);
    stop.resolve();
    const probes = await during;
    const ratio = run.rps / base.rps;
    line(
      label,
      `${ratio.toExponential(2)}x   (${run.rps.toFixed(0)} replies/s, ${run.mb.toFixed(0)} MB/s)`,
    );
    line('  meanwhile a categories request, median: new / kept connection', spread(probes, median));
    if (url === NOVEL && !headers['if-none-match'] && !headers['accept-encoding']) {
      // Before: 6.7e-4 of the hello-world in the same kind of run.
      line(
        '  against 6.7e-4 before',
        `${(ratio / 6.7e-4).toFixed(1)}x ${verdict(ratio > 6.7e-3, 'above 10x')}`,
      );
    }
    if (run.non2xx > 0 && !headers['if-none-match']) faults.push(`${label}: ${run.non2xx} non-2xx`);
  }
}

/** A figure of the samples of both readers: a new connection each time / a kept-alive one. */
function spread(p: { fresh: Sample[]; kept: Sample[] }, of: (xs: number[]) => number): string {
  return `${ms(of(p.fresh.map((x) => x.ms)))} / ${ms(of(p.kept.map((x) => x.ms)))}`;
}

const CONNECTIONS = 2048;

/** `connections` clients on `url` for a run, with readers on `probeUrl` during it and 5 s after. */
async function storm(url: string, probeUrl: string) {
  const stop = signal();
  const during = probing(probeUrl, 250, stop.promise);
  const run = await load(url, CONNECTIONS);
  stop.resolve();
  const duringSamples = await during;
  const afterSamples = await probing(probeUrl, 250, new Promise((r) => setTimeout(r, 5000)));
  return { run, during: duringSamples, after: afterSamples };
}

const slowest = (xs: Sample[]) => max(xs.map((x) => x.ms));
const within = (xs: Sample[]) => xs.every((x) => x.status === 200) && slowest(xs) < 1000;
const stillWaiting = (xs: Sample[]) =>
  xs.some((x) => x.status === -1) ? ', still waiting when the load stopped' : '';

async function flood(service: ServiceProcess, hello: string): Promise<void> {
  console.log(`\n${CONNECTIONS} connections on the largest novel for ${DURATION_S} s`);
  const before = memoryMb(service.child.pid!);
  const { run, during, after } = await storm(
    `${service.url}${NOVEL}`,
    `${service.url}${CATEGORIES}`,
  );
  const memory = memoryMb(service.child.pid!);
  line(
    'novel replies a second',
    `${run.rps.toFixed(0)}, ${run.non2xx} answered 503 (busy), ${run.errors} connection errors`,
  );
  line('categories during, median: new / kept connection', spread(during, median));
  line(
    'categories during on a kept connection, slowest',
    `${ms(slowest(during.kept))} ${verdict(within(during.kept), 'within 1 s')}`,
  );
  line(
    'categories during on a new connection, slowest',
    `${ms(slowest(during.fresh))}${stillWaiting(during.fresh)} ${verdict(within(during.fresh), 'within 1 s')}`,
  );
  const afterAll = [...after.fresh, ...after.kept];
  line(
    'categories in the 5 s after, slowest: new / kept',
    `${spread(after, max)} ${verdict(within(afterAll), 'within 1 s')}`,
  );
  line(
    'service memory: peak against idle',
    `${(memory.peak / before.rss).toFixed(2)}x   (${memory.peak.toFixed(0)} MB / ${before.rss.toFixed(0)} MB)`,
  );
  // Slow is a figure; a refused or failed request is a fault.
  const all = [during, after].flatMap((p) => [...p.fresh, ...p.kept]);
  if (all.some((x) => x.status !== 200 && x.status !== -1)) {
    faults.push('a categories request failed during or after the flood');
  }
  if (!alive(service)) faults.push('the service died under the flood');

  // The same storm on the hello-world: how long a new connection waits for any Node HTTPS server.
  const yardstick = await storm(hello, hello);
  line(
    'the same on the hello-world, new connection, slowest',
    `${ms(slowest(yardstick.during.fresh))}${stillWaiting(yardstick.during.fresh)}; ` +
      `the service's is ${(slowest(during.fresh) / slowest(yardstick.during.fresh)).toFixed(2)}x of it`,
  );
}

/** A TLS connection that has done its handshake and then sends `text` (or nothing). */
function rawConnection(url: string): Promise<tls.TLSSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = tls.connect(
      { host: hostname, port: Number(port), rejectUnauthorized: false },
      () => resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** Seconds until the server closes `socket`. */
function secondsUntilClosed(socket: tls.TLSSocket): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.once('close', () => resolve((performance.now() - start) / 1000));
  });
}

async function stalls(service: ServiceProcess): Promise<void> {
  console.log('\nStalled and idle clients (default time-outs: headers 10 s, body 30 s, idle 5 s)');
  const idleFlood = await Promise.all(
    Array.from({ length: 600 }, () => rawConnection(service.url)),
  );
  const idleClosed = Promise.all(idleFlood.map(secondsUntilClosed));
  const newcomer = await probe(`${service.url}${CATEGORIES}`);
  line(
    '600 idle connections held: a new reader’s categories request',
    `${newcomer.status}, ${ms(newcomer.ms)}`,
  );
  if (newcomer.status !== 200) faults.push('600 idle connections locked a new reader out');

  const bodyless = await rawConnection(service.url);
  const bodyClosed = secondsUntilClosed(bodyless);
  bodyless.write(
    'POST /api/v1/loginUser HTTP/1.1\r\nHost: localhost\r\nX-API-Key: mochuan-dev-key\r\n' +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n--b\r\n',
  );
  const kept = await rawConnection(service.url);
  const keptClosed = secondsUntilClosed(kept);
  kept.write(`GET ${CATEGORIES} HTTP/1.1\r\nHost: localhost\r\n\r\n`);

  const idle = await idleClosed;
  line('idle connections (nothing sent) closed after, slowest', `${max(idle).toFixed(1)} s`);
  line(
    'a kept-alive connection after its reply closed after',
    `${(await keptClosed).toFixed(1)} s`,
  );
  const body = await bodyClosed;
  line(
    'a request whose body never arrives closed after',
    `${body.toFixed(1)} s ${verdict(body < 40, 'well under 150 s')}`,
  );
}

async function hostile(service: ServiceProcess): Promise<void> {
  const cases = hostileRequests();
  console.log(`\nHostile requests over every route (${cases.length}), over HTTPS`);
  const { hostname, port } = new URL(service.url);
  const statuses = new Map<number, number>();
  const fivexx: string[] = [];
  const agent = new https.Agent({ keepAlive: true, maxSockets: 16, rejectUnauthorized: false });
  await Promise.all(
    cases.map(
      (c) =>
        new Promise<void>((resolve) => {
          const req = https.request(
            { host: hostname, port, method: c.method, path: c.url, headers: c.headers, agent },
            (res) => {
              res.resume();
              res.on('end', () => {
                const status = res.statusCode ?? 0;
                statuses.set(status, (statuses.get(status) ?? 0) + 1);
                if (status >= 500) fivexx.push(`${c.name}: ${status}`);
                resolve();
              });
            },
          );
          // A few are refused before they are sent (a header Node will not write): not the service's doing.
          req.on('error', () => resolve());
          req.end(c.body);
        }),
    ),
  );
  agent.destroy();
  const stacks = service
    .output()
    .split('\n')
    .filter((l) => /"level":(50|60)|"stack"/.test(l));
  line(
    'answers by status',
    [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', '),
  );
  line('5xx answers', `${fivexx.length} ${verdict(fivexx.length === 0, 'none')}`);
  line(
    'errors or stacks in the service log',
    `${stacks.length} ${verdict(stacks.length === 0, 'none')}`,
  );
  faults.push(...fivexx, ...stacks.map((s) => `logged: ${s.slice(0, 200)}`));
}

async function crash(): Promise<void> {
  console.log(
    '\nkill -9 during a sign-up burst (600 sign-ups, 128 at once, killed after 300 accounts)',
  );
  const report = await signUpBurstAndKill({ total: 600, concurrency: 128, killAfter: 300 });
  line('accounts after the restart', String(report.accounts));
  line(
    'accounts without their password mail',
    `${report.withoutMail.length} ${verdict(report.withoutMail.length === 0, 'none')}`,
  );
  line('confirmed sign-ups lost', String(report.lost.length));
  if (report.withoutMail.length > 0)
    faults.push(`${report.withoutMail.length} accounts without mail`);
  if (report.lost.length > 0) faults.push(`${report.lost.length} confirmed sign-ups lost`);
}

function startHello(tlsDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'hello.ts'), tlsDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /App: (\S+?)\/?\s/.exec(chunk.toString());
      if (match) resolve({ url: `${match[1]}/`, stop: () => stopProcess(child) });
    });
  });
}

/** LOAD_BENCH=throughput,flood,stalls,hostile,crash picks parts (all by default). */
const parts = new Set(
  (process.env.LOAD_BENCH ?? 'throughput,flood,stalls,hostile,crash').split(','),
);

export default async function (): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-load-'));
  const service = await startServiceProcess(dataDir);
  const hello = await startHello(path.join(dataDir, 'tls'));
  try {
    // Warm: the first reply of each kind is built and kept.
    await probe(`${service.url}${NOVEL}`);
    if (parts.has('throughput')) await throughput(service, hello.url);
    if (parts.has('flood')) await flood(service, hello.url);
    if (parts.has('stalls')) await stalls(service);
    if (parts.has('hostile')) await hostile(service);
  } finally {
    await hello.stop();
    await stopProcess(service.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (parts.has('crash')) await crash();
  if (faults.length > 0) {
    console.log(`\nFaults:\n  ${faults.slice(0, 20).join('\n  ')}`);
    throw new Error(`${faults.length} faults under load`);
  }
}
