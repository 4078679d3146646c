import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { fail, type Context } from './context';
import type { DB } from './db';
import type { Mailer } from './mail';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { siteRoutes } from './routes/site';
import { Tokens, type Clock } from './tokens';

export const BODY_LIMIT = 1024 * 1024;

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
};

const API_PREFIXES = ['/api/', '/site/', '/covers/', '/avatars/', '/illustrations/'];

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
  411: 'Length required',
  413: 'Request body too large',
  415: 'Unsupported media type',
  429: '请求过于频繁，请稍后再试',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, config, mailer } = options;
  const clock = options.clock ?? Date.now;
  const ctx: Context = {
    db,
    config,
    mailer,
    clock,
    tokens: new Tokens(db, options.secret, config, clock),
  };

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
    ...(options.https ? { https: options.https } : {}),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true } },
  }) as unknown as FastifyInstance;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(fail(`Bad request: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? 'Bad request'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('Internal server error'));
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-API-Key'],
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // Bounds the whole form well under the body limit: the app sends a few short text fields.
    limits: { fields: 8, fieldSize: 64 * 1024, fieldNameSize: 64, files: 0, parts: 8 },
  });
  await app.register(rateLimit, { global: false });

  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length']);
    if (declared > BODY_LIMIT) {
      return reply.code(413).send(fail(CLIENT_ERRORS[413]));
    }
    if (request.method === 'POST' && !sameSecret(request.headers['x-api-key'], config.apiKey)) {
      return reply.send(fail('Invalid API key'));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/site/')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  await app.register(catalogueRoutes(ctx), { prefix: '/api/v1' });
  await app.register(accountRoutes(ctx), { prefix: '/api/v1' });
  await app.register(siteRoutes(ctx), { prefix: '/site/api' });
  await app.register(mediaRoutes(ctx));

  const webRoot = options.webRoot ?? null;
  const hasWeb = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const isService = API_PREFIXES.some((p) => request.url.startsWith(p));
    if (hasWeb && !isService && (request.method === 'GET' || request.method === 'HEAD')) {
      // Page addresses of the single-page app all load the same document.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(fail(CLIENT_ERRORS[404]));
  });

  return app;
}
