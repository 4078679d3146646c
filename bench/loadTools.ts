/**
 * What the parts of the service load suite share: the load generator, the readers beside it,
 * raw connections, the service's memory, and the report, in which an aim not met is a fault
 * that fails the run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import autocannon from 'autocannon';
import { stopProcess } from '../server/test/process';

export const DURATION_S = 10;
export const CATEGORIES = '/api/v1/listNovelCategories';

export const faults: string[] = [];

export function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(58)} ${text}`);
}

/** Prints a figure beside its aim; an aim not met is a fault. */
export function aim(label: string, text: string, met: boolean, goal: string): void {
  verdict(label, text, met, goal);
  if (!met) faults.push(`${label}: ${text}, not ${goal}`);
}

/** Prints a figure beside a mark it is compared with, met or not, without judging the run. */
export function verdict(label: string, text: string, met: boolean, goal: string): void {
  line(label, `${text} (aim: ${goal}, ${met ? 'met' : 'NOT met'})`);
}

export const ms = (x: number) => `${x.toFixed(0)} ms`;
export const max = (xs: number[]) => Math.max(...xs);
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/** A promise and the function that settles it. */
export function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export type Run = {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  mb: number;
};

export async function load(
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
    // In threads of their own: the readers time from processes of their own, which must stay free.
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

export type Sample = { ms: number; status: number };

/** One request on a new connection, as a reader who just arrived. */
export function probe(
  url: string,
  options: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Sample & { body: Buffer; headers: Record<string, unknown> }> {
  const start = performance.now();
  return new Promise((resolve) => {
    https
      .get(url, { rejectUnauthorized: false, agent: false, timeout: 30_000, ...options }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            ms: performance.now() - start,
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
      })
      .on('error', () =>
        resolve({ ms: performance.now() - start, status: 0, body: Buffer.alloc(0), headers: {} }),
      );
  });
}

/**
 * Readers beside the load, each in a process of its own (bench/probe.ts): a newcomer on a new
 * connection every `everyMs`, and one on a kept-alive connection. Their samples once `stop`
 * resolves.
 */
export async function probing(
  url: string,
  everyMs: number,
  stop: Promise<unknown>,
  encoding = '',
): Promise<{ fresh: Sample[]; kept: Sample[] }> {
  const run = (mode: 'new' | 'kept') => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'probe.ts'), url, String(everyMs), mode, encoding],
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

/** The 99th percentile (nearest rank) of the waits, a request still unanswered counting as endless. */
export function p99(samples: Sample[]): number {
  const waits = samples.map((s) => (s.status === -1 ? Infinity : s.ms)).sort((a, b) => a - b);
  return waits[Math.ceil(0.99 * waits.length) - 1] ?? NaN;
}

/** A TLS connection that has done its handshake, from `localAddress` when given. */
export function rawConnection(url: string, localAddress?: string): Promise<tls.TLSSocket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const tcp = net.connect({ host: hostname, port: Number(port), localAddress });
    const socket = tls.connect(
      { socket: tcp, servername: hostname, rejectUnauthorized: false },
      () => resolve(socket),
    );
    tcp.once('error', reject);
    socket.once('error', reject);
  });
}

/** Seconds until the other side closes `socket`, reading whatever comes meanwhile. */
export function secondsUntilClosed(socket: net.Socket): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve((performance.now() - start) / 1000));
  });
}

/** The processes of the service: the one started and its workers. */
function processTree(pid: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // pid (name) state ppid ...
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}

/** Memory of the service's processes together, shared pages counted once (PSS), in MB. */
export function memoryMb(pid: number): number {
  let kb = 0;
  for (const p of processTree(pid)) {
    try {
      const rollup = fs.readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // A process that has just gone.
    }
  }
  return kb / 1024;
}

/** The highest `memoryMb` while `until` is pending. */
export async function peakMemoryMb(pid: number, until: Promise<unknown>): Promise<number> {
  let peak = memoryMb(pid);
  let done = false;
  void until.then(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 500));
    peak = Math.max(peak, memoryMb(pid));
  }
  return peak;
}

/** The password mailed to `address` (the outbox of a service's data directory). */
export function mailedPassword(dataDir: string, address: string): string {
  const dir = path.join(dataDir, 'outbox');
  for (const file of fs.readdirSync(dir).sort().reverse()) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    if (!text.includes(`To: <${address}>`)) continue;
    const password = /密码：(\S+)/.exec(text)?.[1];
    if (password) return password;
  }
  throw new Error(`no password mailed to ${address}`);
}
