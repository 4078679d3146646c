/**
 * The reference service under load, stalls and hostile input, as `npm start` runs it (its own
 * processes, fresh data, default settings), beside a plain Fastify hello-world in a process of
 * its own; autocannon on the loopback, 10 s runs. Throughput is printed as a ratio to the
 * hello-world's in the same run; milliseconds beside are for orientation only. Every aim not
 * met and every fault (a 5xx, a stack in the log, an account without its mail, a service that
 * died) makes the run fail. `npm run test:load` runs this file alone.
 *
 * LOAD_BENCH picks parts (all by default); LOAD_PORT and LOAD_HELLO_PORT fix the ports of the
 * service and the hello-world (else free ones are picked).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { LONG_NOVEL_ID } from '../server/seed/generate';
import { signUpBurstAndKill } from '../server/test/crash';
import { hostileRequests } from '../server/test/hostile';
import { startServiceProcess, stopProcess, type ServiceProcess } from '../server/test/process';
import {
  aim,
  CATEGORIES,
  DURATION_S,
  faults,
  line,
  load,
  max,
  median,
  memoryMb,
  ms,
  p99,
  peakMemoryMb,
  probe,
  probing,
  rawConnection,
  secondsUntilClosed,
  signal,
  verdict,
  type Sample,
} from './loadTools';
import { signInLimit, silentConnections, slowReaders, strictInput } from './serviceChecks';

const NOVEL = `/api/v1/getNovel?id=${LONG_NOVEL_ID}`;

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
  const etag = String((await probe(`${service.url}${NOVEL}`)).headers.etag);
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
      // Before the replies were kept: 6.7e-4 of the hello-world in the same kind of run. A figure
      // only: the hello-world's own pace swings with the machine's load.
      verdict(
        '  against 6.7e-4 before',
        `${(ratio / 6.7e-4).toFixed(1)}x`,
        ratio > 6.7e-3,
        'above 10x',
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
const NEWCOMER_EVERY_MS = 100;
const AFTER_MS = 5000;

/**
 * `CONNECTIONS` kept-alive clients asking `url` again and again for a run, while a newcomer
 * asks `probeUrl` every 100 ms on a new connection, during the run and for 5 s after it.
 */
async function storm(url: string, probeUrl: string, encoding = '', pid?: number) {
  const stop = signal();
  const during = probing(probeUrl, NEWCOMER_EVERY_MS, stop.promise, encoding);
  const peak = pid ? peakMemoryMb(pid, stop.promise) : Promise.resolve(0);
  const run = await load(url, CONNECTIONS, encoding ? { 'accept-encoding': encoding } : {});
  stop.resolve();
  const duringSamples = await during;
  const afterSamples = await probing(
    probeUrl,
    NEWCOMER_EVERY_MS,
    new Promise((r) => setTimeout(r, AFTER_MS)),
    encoding,
  );
  return { run, during: duringSamples.fresh, after: afterSamples.fresh, peakMb: await peak };
}

const figure = (xs: Sample[]) =>
  `${ms(p99(xs))} / ${ms(max(xs.map((x) => (x.status === -1 ? Infinity : x.ms))))}` +
  `${xs.some((x) => x.status === -1) ? ' (some unanswered)' : ''} of ${xs.length}`;

async function flood(service: ServiceProcess, hello: string): Promise<void> {
  console.log(
    `\nStorm: ${CONNECTIONS} kept-alive connections asking for the largest novel for ` +
      `${DURATION_S} s; a newcomer asks for the categories every ${NEWCOMER_EVERY_MS} ms on a new ` +
      'connection. Its 99th percentile / slowest, during the storm and in the 5 s after',
  );
  const idle = memoryMb(service.child.pid!);
  let peak = 0;
  for (const encoding of ['', 'br']) {
    const kind = encoding || 'identity';
    const { run, during, after, peakMb } = await storm(
      `${service.url}${NOVEL}`,
      `${service.url}${CATEGORIES}`,
      encoding,
      service.child.pid!,
    );
    peak = Math.max(peak, peakMb);
    line(
      `${kind}: novel replies a second`,
      `${run.rps.toFixed(0)}, ${run.non2xx} answered 503 (busy), ${run.errors} connection errors`,
    );
    aim(
      `${kind}: the newcomer during the storm`,
      figure(during),
      p99(during) < 1000,
      'p99 within 1 s',
    );
    aim(`${kind}: the newcomer after it`, figure(after), p99(after) < 150, 'p99 within 150 ms');
    if ([...during, ...after].some((x) => x.status !== 200 && x.status !== -1)) {
      faults.push(`${kind}: a categories request failed during or after the storm`);
    }
  }
  line(
    'service memory, all its processes: peak against idle',
    `${(peak / idle).toFixed(2)}x   (${peak.toFixed(0)} MB / ${idle.toFixed(0)} MB)`,
  );
  if (!alive(service)) faults.push('the service died in the storm');

  // The same storm on the hello-world: how long a newcomer waits for a plain Node HTTPS server.
  const yardstick = await storm(hello, hello);
  line('the same on the hello-world: the newcomer during', figure(yardstick.during));
  line('the same on the hello-world: the newcomer after', figure(yardstick.after));
}

function alive(service: ServiceProcess): boolean {
  return service.child.exitCode === null && service.child.signalCode === null;
}

async function stalls(service: ServiceProcess): Promise<void> {
  console.log('\nStalled and idle clients (default time-outs: headers 10 s, body 30 s, idle 5 s)');
  const idleFlood = await Promise.all(
    Array.from({ length: 600 }, () => rawConnection(service.url)),
  );
  const idleClosed = Promise.all(idleFlood.map(secondsUntilClosed));
  const newcomer = await probe(`${service.url}${CATEGORIES}`);
  aim(
    '600 idle connections held: a new reader’s categories request',
    `${newcomer.status}, ${ms(newcomer.ms)}`,
    newcomer.status === 200,
    'answered',
  );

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
  aim(
    'a request whose body never arrives closed after',
    `${body.toFixed(1)} s`,
    body < 40,
    'well under 150 s',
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
  aim('5xx answers', String(fivexx.length), fivexx.length === 0, 'none');
  aim('errors or stacks in the service log', String(stacks.length), stacks.length === 0, 'none');
  faults.push(...fivexx, ...stacks.map((s) => `logged: ${s.slice(0, 200)}`));
}

async function crash(): Promise<void> {
  console.log(
    '\nkill -9 during a sign-up burst (600 sign-ups, 128 at once, killed after 300 accounts)',
  );
  const report = await signUpBurstAndKill({
    total: 600,
    concurrency: 128,
    killAfter: 300,
    env: servicePort(),
  });
  line('accounts after the restart', String(report.accounts));
  const without = report.withoutMail.length;
  aim('accounts without their password mail', String(without), without === 0, 'none');
  aim('confirmed sign-ups lost', String(report.lost.length), report.lost.length === 0, 'none');
}

/** The service's port: LOAD_PORT, or a free one. */
function servicePort(): Record<string, string> {
  return { PORT: process.env.LOAD_PORT || '0' };
}

function startHello(tlsDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'hello.ts'),
      tlsDir,
      process.env.LOAD_HELLO_PORT || '0',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /App: (\S+?)\/?\s/.exec(chunk.toString());
      if (match) resolve({ url: `${match[1]}/`, stop: () => stopProcess(child) });
    });
    child.once('exit', (code) => reject(new Error(`the hello-world stopped at start (${code})`)));
  });
}

const PARTS = 'throughput,flood,stalls,silent,slow,strict,signin,hostile,crash';
const parts = new Set((process.env.LOAD_BENCH ?? PARTS).split(','));

export default async function (): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-load-'));
  // A web export of one page, so that page addresses are served as they are with the app.
  const webRoot = path.join(dataDir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><title>墨川中文网</title>${'<p>墨川</p>'.repeat(400)}`,
  );
  const service = await startServiceProcess(path.join(dataDir, 'data'), {
    ...servicePort(),
    WEB_ROOT: webRoot,
  });
  const hello = await startHello(path.join(dataDir, 'data', 'tls'));
  try {
    // Warm: the first reply of each kind is built and kept.
    await probe(`${service.url}${NOVEL}`);
    if (parts.has('throughput')) await throughput(service, hello.url);
    if (parts.has('flood')) await flood(service, hello.url);
    if (parts.has('stalls')) await stalls(service);
    if (parts.has('silent')) await silentConnections(service);
    if (parts.has('slow')) await slowReaders(service, NOVEL);
    if (parts.has('strict')) await strictInput(service, path.join(dataDir, 'data'));
    if (parts.has('signin')) await signInLimit(service, path.join(dataDir, 'data'));
    if (parts.has('hostile')) await hostile(service);
    if (!alive(service)) faults.push('the service died');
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
