import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Config } from './config';
import { fail, type Context } from './context';
import type { DB } from './db';
import { securityHeaders, securityHeaderTable } from './headers';
import { createListener, isOverCap, RETRY_AFTER_S, SendBudget, watchSendRate } from './listener';
import type { Mailer } from './mail';
import { resolveOrigins, type Origins } from './origins';
import { Outbox } from './outbox';
import { HASHED_FILE, SERVICE_PREFIXES } from './paths';
import { databaseRateStore } from './rateLimits';
import { ReplyCache } from './replyCache';
import { accountRoutes } from './routes/account';
import { accountDeletionRoutes } from './routes/accountDeletion';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { siteRoutes } from './routes/site';
import { SignInLimit } from './signInLimit';
import { Tokens, type Clock } from './tokens';

export const BODY_LIMIT = 1024 * 1024;
const REPLY_CACHE_BYTES = 64 * 1024 * 1024;

export type AppOptions = {
  db: DB;
  config: Config;
  mailer: Mailer;
  secret: Uint8Array;
  clock?: Clock;
  /** The web export to serve at /, with index.html for every other page address. */
  webRoot?: string | null;
  https?: { key: string; cert: string } | null;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Shared with the picture listener, and settled by the caller once the ports are known. */
  origins?: Origins;
};

/** Pages of this machine: the Expo dev server on whatever port it was given. */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'Request timeout',
  411: 'Length required',
  413: 'Request body too large',
  415: 'Unsupported media type',
  429: '请求过于频繁，请稍后再试',
  431: 'Request headers too large',
};
const BUSY = '服务繁忙，请稍后再试';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Refusals of requests that never became one (malformed, too large, too slow), in the
 * service's envelope and with the security headers of every other reply.
 */
function refuseAtSocket(security: Record<string, string>) {
  const securityLines = Object.entries(security)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = JSON.stringify(fail(CLIENT_ERRORS[status]));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${securityLines}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** How an integer parameter is written: no sign, no leading zero, no space, exponent or point. */
const PLAIN_DIGITS = /^(?:0|[1-9][0-9]*)$/;

type QuerySchema = { properties?: Record<string, { type?: unknown }> } | undefined;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the route's handler runs: errors before it come from reading the request. */
    handled: boolean;
  }
}

/** `headers`: the security headers of every reply this listener makes. */
async function baseApp(
  options: AppOptions,
  tls: { key: string; cert: string } | null,
  headers: FastifyHelmetOptions,
) {
  const { config } = options;
  const security = securityHeaderTable(headers);
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Headers carry the API key and tokens; the form parser logs them at trace level.
            redact: {
              paths: ['req.headers', 'headers', 'busboyOptions.headers', '*.headers'],
              censor: '[hidden]',
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(config.logLevel),
    }),
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => createListener(config, tls, handler),
    clientErrorHandler: refuseAtSocket(security),
    // An address the router cannot read is refused before any hook runs.
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply).headers(security).code(400).send(fail(CLIENT_ERRORS[400])),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true } },
  }) as unknown as FastifyInstance;

  // First of the hooks, so that every reply carries them, the earliest refusals included.
  await app.register(helmet, headers);
  app.decorateRequest('handled', false);
  // The schemas read a query's integers with Number(), which takes "0x10", "1e1" and " 1" too:
  // before that, each must be written in plain digits.
  app.addHook('preValidation', async (request, reply) => {
    const schema = request.routeOptions.schema?.querystring as QuerySchema;
    const query = request.query as Record<string, unknown>;
    for (const [name, property] of Object.entries(schema?.properties ?? {})) {
      const value = query[name];
      if (property.type !== 'integer' || value === undefined) continue;
      if (typeof value !== 'string' || !PLAIN_DIGITS.test(value)) {
        return reply.code(400).send(fail(`Bad request: querystring/${name} must be plain digits`));
      }
    }
  });
  app.addHook('preHandler', async (request) => {
    request.handled = true;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(fail(`Bad request: ${error.message}`));
    }
    const status = error.statusCode ?? (request.handled ? 500 : 400);
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? 'Bad request'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('Internal server error'));
  });

  app.addHook('onRequest', async (request, reply) => {
    // Nobody is left to answer: drop the work rather than do it.
    if (request.raw.socket?.destroyed === true) {
      reply.hijack();
      return;
    }
    if (isOverCap(request.raw.socket)) {
      reply.header('retry-after', String(RETRY_AFTER_S)).header('connection', 'close');
      return reply.code(503).send(fail(BUSY));
    }
  });
  return app;
}

function makeContext(options: AppOptions): Context {
  const { db, config, mailer } = options;
  const clock = options.clock ?? Date.now;
  return {
    db,
    config,
    mailer,
    clock,
    tokens: new Tokens(db, options.secret, config, clock),
    origins: options.origins ?? resolveOrigins(config),
    replies: new ReplyCache(REPLY_CACHE_BYTES, clock),
    outbox: new Outbox(db, mailer, clock),
    signIns: new SignInLimit(db, clock),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ctx = makeContext(options);
  const { config, origins } = ctx;

  // No HSTS while the app is also served over plain HTTP on this host: it would send the browser
  // from that address to HTTPS.
  const hsts = origins.site.startsWith('https:') && config.appHttpPort === null;
  const app = await baseApp(options, options.https ?? null, securityHeaders(hsts));
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Request bodies are small forms; nothing the app sends is compressed.
    globalDecompression: false,
  });
  await app.register(cors, {
    origin: config.corsOrigins ?? LOOPBACK_ORIGIN,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-API-Key'],
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // Bounds the whole form well under the body limit: the app sends a few short text fields.
    limits: { fields: 8, fieldSize: 64 * 1024, fieldNameSize: 64, files: 0, parts: 8 },
  });
  await app.register(rateLimit, { global: false, store: databaseRateStore(ctx.db, ctx.clock) });

  app.addHook('onRequest', async (request, reply) => {
    const length = request.headers['content-length'];
    if (Number(length) > BODY_LIMIT) {
      return reply.code(413).send(fail(CLIENT_ERRORS[413]));
    }
    // A body of unknown length could go on for ever; the app always says how long its forms are.
    if (length === undefined && request.headers['transfer-encoding'] !== undefined) {
      return reply.code(411).header('connection', 'close').send(fail(CLIENT_ERRORS[411]));
    }
    if (request.method === 'POST' && !sameSecret(request.headers['x-api-key'], config.apiKey)) {
      return reply.send(fail('Invalid API key'));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/site/');
    if (isApi && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Last of the onSend hooks: it sees the bytes as they will go out, compressed or not (a
  // stream of known length counts as its length).
  const sending = new SendBudget(config.maxPendingBytes);
  const rate = {
    minBytesPerSecond: config.minSendBytesPerSecond,
    windowMs: config.sendRateWindowMs,
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const size =
      typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : Buffer.isBuffer(payload)
          ? payload.length
          : Number(reply.getHeader('content-length')) || 0;
    const client = request.ip;
    if (!(await sending.take(size, client))) {
      if (payload instanceof Readable) payload.destroy();
      for (const h of ['content-encoding', 'content-length', 'etag']) reply.removeHeader(h);
      reply.code(503).header('retry-after', String(RETRY_AFTER_S)).type(JSON_TYPE);
      return JSON.stringify(fail(BUSY));
    }
    // A client that left while its reply waited: nothing will close, so give back now.
    const socket = request.raw.socket;
    if (!socket || socket.destroyed) {
      sending.give(size, client);
      return payload;
    }
    const unwatch = watchSendRate(socket, rate);
    reply.raw.once('close', () => {
      unwatch();
      sending.give(size, client);
    });
    return payload;
  });

  await app.register(catalogueRoutes(ctx), { prefix: '/api/v1' });
  await app.register(accountRoutes(ctx), { prefix: '/api/v1' });
  await app.register(accountDeletionRoutes(ctx), { prefix: '/api/v1' });
  await app.register(siteRoutes(ctx), { prefix: '/site/api' });
  await app.register(mediaRoutes(ctx));

  await serveWebExport(app, options.webRoot ?? null);
  return app;
}

/**
 * Serves the web export in `webRoot` (none when null or empty): its files, and for every other
 * page address its index.html. Anything else is not found.
 */
async function serveWebExport(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const appPage = webRoot === null ? null : path.join(webRoot, 'index.html');
  const hasWeb = webRoot !== null && fs.existsSync(appPage!);
  /**
   * Page addresses of the single-page app all load the same document, read as it is now (a new
   * export may replace it while the service runs). Sent as a body rather than by the static
   * plugin, whose search for compressed copies (index.html has none) awaited the reply again
   * at each step, piling end-of-stream listeners on the response.
   */
  const sendAppPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await fs.promises.readFile(appPage!);
    const etag = `W/"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return page;
  };
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      // Compressed copies made when the export was built, where there are any.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader(
          'cache-control',
          HASHED_FILE.test(path.basename(file))
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
    app.get('/', sendAppPage);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isService = SERVICE_PREFIXES.some((p) => request.url.startsWith(p));
    if (hasWeb && !isService && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendAppPage(request, reply);
    }
    return reply.code(404).send(fail(CLIENT_ERRORS[404]));
  });
}

/**
 * The web app over plain HTTP beside the HTTPS site, for http://localhost: a secure context
 * whatever the site's certificate, so the browser registers the app's service worker there (it
 * refuses one over a certificate it does not trust, even one the reader let pass). It serves the
 * export and nothing else: the app's requests go to the site, whose address is in the build.
 */
export async function buildPlainWebApp(
  options: AppOptions & { webRoot: string },
): Promise<FastifyInstance> {
  const { origins } = makeContext(options);
  const app = await baseApp(options, null, securityHeaders(false, [origins.site]));
  await serveWebExport(app, options.webRoot);
  return app;
}

/**
 * The HTTPS listener for pictures beside a plain-HTTP site: the app reads picture addresses with
 * "https:" in front, so they must be there. It serves the pictures and nothing else.
 */
export async function buildPictureApp(
  options: AppOptions & { https: { key: string; cert: string } },
): Promise<FastifyInstance> {
  const ctx = makeContext(options);
  // No HSTS: it would hold for the host's plain-HTTP site too.
  const app = await baseApp(options, options.https, securityHeaders(false));
  await app.register(mediaRoutes(ctx));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(CLIENT_ERRORS[404])));
  return app;
}
