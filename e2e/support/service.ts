/**
 * The reference service for the journeys: the global set-up starts it on a free port with a
 * fresh data directory; journeys read its outbox and query its data through the helpers below.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { bundlePointsAt, buildWebExport } from '../../scripts/webExport';

const root = path.resolve(__dirname, '../..');
const API_KEY = process.env.EXPO_PUBLIC_API_KEY ?? 'mochuan-dev-key';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The address the service prints after `line` ("App:") once it listens. */
function waitForStart(child: ChildProcess, line = 'App:', timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => fail(new Error(`the service did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const fail = (e: Error) => {
      clearTimeout(timer);
      reject(new Error(`${e.message}\n${out}\n${err}`));
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = new RegExp(`${line}\\s+(\\S+?)/?\\s`).exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`the service stopped at start (exit ${code})`)));
  });
}

/**
 * Starts the reference service on `port` with the data directory `dataDir`, as every journey's
 * service runs (over HTTPS, many sign-ins from one address allowed), with `env` on top; settles
 * with its address once it listens, and stops it with `stop`.
 */
async function runService(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      HTTP: '',
      // Many journeys sign in from one address at once.
      LOGIN_RATE_LIMIT: '100000',
      SIGNUP_RATE_LIMIT: '100000',
      ...env,
    },
  });
  const url = await waitForStart(child);
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Builds the web export for the service's origin and starts the service serving it.
 * E2E_PORT fixes the port; E2E_SKIP_BUILD=1 reuses dist/ when it was built for that origin;
 * E2E_KEEP_DATA=1 keeps the data directory after the run; E2E_WEB_DIR names a directory that
 * keeps the web export between runs (rebuilt there when it was built for another origin).
 * `options` serve another Expo project instead (the benchmarks' baseline app), on `port` (else
 * a free one), its export kept in `webDir` when given; E2E_PORT and E2E_WEB_DIR then do not apply.
 */
export async function startReferenceService(
  options: { project: string; port?: number; webDir?: string } | null = null,
): Promise<{
  url: string;
  dataDir: string;
  /** The web export it serves. */
  webRoot: string;
  stop(): Promise<void>;
}> {
  const port = (options ? options.port : Number(process.env.E2E_PORT)) || (await freePort());
  const origin = `https://localhost:${port}`;
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-e2e-'));
  const dataDir = path.join(runDir, 'data');
  const dist = path.join(root, 'dist');
  let webRoot = dist;
  const keepIn = options ? options.webDir : process.env.E2E_WEB_DIR;
  const kept = keepIn ? path.resolve(keepIn) : null;
  const project = options?.project;
  if (kept !== null) {
    // A web export kept between runs (with a fixed port): rebuilt only for another origin.
    webRoot = kept;
    if (!bundlePointsAt(kept, origin)) await buildWebExport({ origin, outDir: kept, project });
  } else if (project || process.env.E2E_SKIP_BUILD !== '1' || !bundlePointsAt(dist, origin)) {
    webRoot = path.join(runDir, 'web');
    await buildWebExport({ origin, outDir: webRoot, project });
  }

  const service = await runService(port, dataDir, { WEB_ROOT: webRoot });
  return {
    url: service.url,
    dataDir,
    webRoot,
    async stop() {
      await service.stop();
      if (process.env.E2E_KEEP_DATA !== '1') fs.rmSync(runDir, { recursive: true, force: true });
    },
  };
}

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright test');
  return dir;
}

export type OutboxMail = { file: string; to: string; subject: string; text: string };

function decodeHeader(value: string): string {
  return value.replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, b64: string) =>
    Buffer.from(b64, 'base64').toString('utf8'),
  );
}

/** Every mail the service has "sent", oldest first (by default the journeys' service's). */
export function readOutbox(serviceDataDir: string = dataDir()): OutboxMail[] {
  const dir = path.join(serviceDataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((file) => {
      const raw = fs.readFileSync(path.join(dir, file), 'utf8');
      const split = raw.indexOf('\r\n\r\n');
      const headers = raw.slice(0, split);
      const header = (name: string) =>
        decodeHeader(new RegExp(`^${name}: (.*)$`, 'm').exec(headers)?.[1]?.trim() ?? '');
      return {
        file,
        to: header('To').replace(/^<|>$/g, ''),
        subject: header('Subject'),
        text: raw.slice(split + 4).replace(/\r\n/g, '\n'),
      };
    });
}

/** The password in the latest mail to `address`. */
export function passwordFor(address: string, serviceDataDir: string = dataDir()): string {
  const mail = readOutbox(serviceDataDir)
    .reverse()
    .find((m) => m.to.toLowerCase() === address.toLowerCase() && /密码：/.test(m.text));
  const password = mail && /密码：(\S+)/.exec(mail.text)?.[1];
  if (!password) throw new Error(`no password mail to ${address} in the outbox`);
  return password;
}

/** The demo reader, whose password the first start mailed. */
export function demoAccount(): { username: string; password: string } {
  const mail = readOutbox().find((m) => m.subject.includes('演示账号'));
  const username = mail && /账号：(\S+)/.exec(mail.text)?.[1];
  if (!username) throw new Error('the demo account mail is not in the outbox');
  return { username, password: passwordFor(username) };
}

/** Reads the service's database (read-only), e.g. to find a novel with a given property. */
export function queryService<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  return queryServiceAt<T>(dataDir(), sql, ...params);
}

/** `queryService` on the service whose data directory is `serviceDataDir`. */
export function queryServiceAt<T = Record<string, unknown>>(
  serviceDataDir: string,
  sql: string,
  ...params: unknown[]
): T[] {
  const db = new Database(path.join(serviceDataDir, 'mochuan.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Calls the service as the app does: GET, or POST with form fields, the API key and a token. */
export function serviceApi(
  pathAndQuery: string,
  options: { form?: Record<string, string>; jwt?: string; method?: 'GET' | 'POST' } = {},
): Promise<{ status: string; msg?: string; data?: unknown; meta?: unknown }> {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test');
  return serviceApiAt(base, pathAndQuery, options);
}

/** `serviceApi` on the service at `base` (its origin). */
export function serviceApiAt(
  base: string,
  pathAndQuery: string,
  options: { form?: Record<string, string>; jwt?: string; method?: 'GET' | 'POST' } = {},
): Promise<{ status: string; msg?: string; data?: unknown; meta?: unknown }> {
  const method = options.method ?? (options.form || options.jwt ? 'POST' : 'GET');
  const boundary = `----e2e${randomBytes(8).toString('hex')}`;
  const body = options.form
    ? Buffer.from(
        Object.entries(options.form)
          .map(
            ([k, v]) =>
              `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
          )
          .join('') + `--${boundary}--\r\n`,
      )
    : null;
  const headers: Record<string, string> = {};
  if (method === 'POST') headers['x-api-key'] = API_KEY;
  if (options.jwt) headers.authorization = `Bearer ${options.jwt}`;
  if (body) {
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    headers['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const req = https.request(
      new URL(`/api/v1${pathAndQuery}`, base).toString(),
      // The service's certificate is self-signed.
      { method, headers, rejectUnauthorized: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Registers a fresh reader through the service and reads its password from the outbox. */
export async function createReader(
  nickname = '新读者',
): Promise<{ username: string; password: string }> {
  const username = `e2e-${randomBytes(5).toString('hex')}@example.com`;
  const reply = await serviceApi('/signupUser', { form: { username, nickname, agreetoc: '1' } });
  if (reply.status !== 'success') throw new Error(`sign-up refused: ${reply.msg}`);
  return { username, password: passwordFor(username) };
}

/**
 * A further reference service with its own fresh data and settings (e.g. short token lifetimes),
 * serving no web export: journeys reach it by forwarding the app's requests to it.
 */
export async function startExtraService(env: Record<string, string>): Promise<{
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}> {
  const port = await freePort();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-e2e-extra-'));
  const dataDir = path.join(runDir, 'data');
  const service = await runService(port, dataDir, { WEB_ROOT: '', ...env });
  return {
    url: service.url.replace(/\/$/, ''),
    dataDir,
    async stop() {
      await service.stop();
      fs.rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/**
 * `npm start` as a newcomer runs it, with nothing set but free ports and places of its own: it
 * builds the web export and serves it. Resolves with the addresses it prints, once it listens.
 */
export async function startAsNewcomer(): Promise<{
  url: string;
  appHttpUrl: string;
  stop(): Promise<void>;
}> {
  const port = await freePort();
  let appHttpPort = await freePort();
  while (appHttpPort === port) appHttpPort = await freePort();
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-e2e-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('E2E_')) delete env[name];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      PORT: String(port),
      APP_HTTP_PORT: String(appHttpPort),
      DATA_DIR: path.join(runDir, 'data'),
      WEB_EXPORT_DIR: path.join(runDir, 'web'),
      HTTP: '',
    },
  });
  // The build comes first: minutes on a machine that has not built for this address before.
  const appHttpUrl = await waitForStart(child, 'Offline app:', 300_000);
  return {
    url: `https://localhost:${port}`,
    appHttpUrl,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(runDir, { recursive: true, force: true });
    },
  };
}
