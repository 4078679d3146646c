import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig, type Config } from '../src/config';
import { openDatabase, type DB } from '../src/db';
import { MemoryMailer } from '../src/mail';
import { prepareDatabase } from '../src/service';

export const API_KEY = 'mochuan-dev-key';
export const HOST = 'reader.test:9443';

let image: Promise<{ buffer: Buffer; demoUsername: string; demoPassword: string }> | undefined;

/** Seeds once per test process; each service gets its own in-memory copy. */
function seededImage() {
  image ??= (async () => {
    const db = openDatabase(':memory:');
    const mailer = new MemoryMailer();
    const { demoUsername } = await prepareDatabase(db, mailer, testConfig().scryptCost);
    const demoPassword = /密码：(\S+)/.exec(mailer.sent[0].text)![1];
    const buffer = db.serialize();
    db.close();
    return { buffer, demoUsername, demoPassword };
  })();
  return image;
}

export class FakeClock {
  now = Date.UTC(2026, 0, 15, 8, 0, 0);
  read = () => this.now;
  advance(seconds: number): void {
    this.now += seconds * 1000;
  }
}

export type TestService = {
  app: FastifyInstance;
  db: DB;
  mailer: MemoryMailer;
  clock: FakeClock;
  config: Config;
  demo: { username: string; password: string };
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    fields?: Record<string, string> | null,
    headers?: Record<string, string>,
    /** The client's address (the rate limits count by it). */
    remoteAddress?: string,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

/** Multipart form data as the app's FormData posts send it. */
export function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = '----mochuanTestBoundary7MA4YWxkTrZu0gW';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(parts.join('') + `--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export async function makeService(
  options: {
    config?: Partial<Config>;
    logStream?: NodeJS.WritableStream;
    webRoot?: string;
    /** Another service's database: a second worker beside it, or the same service restarted. */
    db?: DB;
  } = {},
): Promise<TestService> {
  const seed = await seededImage();
  const db = options.db ?? openDatabase(seed.buffer);
  const mailer = new MemoryMailer();
  const clock = new FakeClock();
  const config = testConfig({ port: 9443, publicOrigin: `https://${HOST}`, ...options.config });
  const app = await buildApp({
    db,
    config,
    mailer,
    secret: new TextEncoder().encode(config.jwtSecret),
    clock: clock.read,
    logStream: options.logStream,
    webRoot: options.webRoot,
  });
  await app.ready();
  return {
    app,
    db,
    mailer,
    clock,
    config,
    demo: { username: seed.demoUsername, password: seed.demoPassword },
    get: (url, headers = {}) =>
      app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } }),
    post: (url, fields = {}, headers = {}, remoteAddress = '127.0.0.1') => {
      const form = fields === null ? null : multipart(fields);
      return app.inject({
        method: 'POST',
        url,
        headers: {
          host: HOST,
          'x-api-key': API_KEY,
          ...(form ? { 'content-type': form.contentType } : {}),
          ...headers,
        },
        ...(form ? { payload: form.body } : {}),
        remoteAddress,
      });
    },
    async close() {
      await app.close();
      if (!options.db) db.close();
    },
  };
}

/** Signs in through the app's three steps and returns the tokens. */
export async function signIn(
  s: TestService,
  username = s.demo.username,
  password = s.demo.password,
): Promise<{ jwt: string; refreshToken: string }> {
  const login = (await s.post('/api/v1/loginUser', { username, password })).json();
  if (login.status !== 'success') throw new Error(`login refused: ${login.msg}`);
  const exchange = (
    await s.post('/api/v1/getUserJWT', {
      email: username,
      provider: login.data.provider,
      providerIdentifier: login.data.providerIdentifier,
    })
  ).json();
  if (exchange.status !== 'success') throw new Error(`exchange refused: ${exchange.msg}`);
  return exchange.data;
}

export const bearer = (jwt: string) => ({ authorization: `Bearer ${jwt}` });
