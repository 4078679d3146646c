import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** A reply built once: its JSON and both compressed forms, each with its own strong tag. */
export type CachedReply = {
  readonly forms: Record<Encoding, { body: Buffer; etag: string }>;
  readonly version: string;
  /** What may change without a rebuild for a while (a hit count); see `LOOSE_LAG_MS`. */
  readonly loose: string;
  readonly builtAt: number;
  readonly bytes: number;
};

type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/** How long a reply may show an old figure from the loose part before it is built anew. */
export const LOOSE_LAG_MS = 10_000;

/** Text level 5: a tenth of the time of the highest level for about 15 % more bytes. */
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

export type Stamp = { version: string; loose?: string };

/**
 * Public replies kept serialised and compressed, by key, while the data they were built from is
 * unchanged (`version`). Builds are single-flight: readers that arrive during a build wait for it
 * rather than building again. The least recently used replies go first beyond `maxBytes`.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private readonly building = new Map<string, { version: string; done: Promise<CachedReply> }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get size(): number {
    return this.bytes;
  }

  async get(key: string, stamp: Stamp, build: () => unknown): Promise<CachedReply> {
    const loose = stamp.loose ?? '';
    const entry = this.entries.get(key);
    if (
      entry &&
      entry.version === stamp.version &&
      (entry.loose === loose || this.clock() - entry.builtAt < LOOSE_LAG_MS)
    ) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    const pending = this.building.get(key);
    if (pending && pending.version === stamp.version) return pending.done;

    const done = this.make(stamp.version, loose, build);
    this.building.set(key, { version: stamp.version, done });
    try {
      const made = await done;
      this.store(key, made);
      return made;
    } finally {
      if (this.building.get(key)?.done === done) this.building.delete(key);
    }
  }

  private async make(version: string, loose: string, build: () => unknown): Promise<CachedReply> {
    const builtAt = this.clock();
    const body = Buffer.from(JSON.stringify(build()), 'utf8');
    const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const [br, gz] = await Promise.all([brotli(body, BROTLI), gzip(body)]);
    return {
      forms: {
        br: { body: br, etag: `"${tag}-br"` },
        gzip: { body: gz, etag: `"${tag}-gz"` },
        identity: { body, etag: `"${tag}"` },
      },
      version,
      loose,
      builtAt,
      bytes: body.length + br.length + gz.length,
    };
  }

  private store(key: string, entry: CachedReply): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.bytes;
      this.entries.delete(key);
    }
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes || k === key) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
  }
}

/** Whether an If-None-Match header names one of the reply's forms (weak comparison). */
function matches(header: string | undefined, reply: CachedReply): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const tags = new Set(ENCODINGS.map((e) => reply.forms[e].etag));
  return header.split(',').some((t) => tags.has(t.trim().replace(/^W\//, '')));
}

/** Adds `field` to the reply's Vary, beside what other hooks put there (CORS's Origin). */
function varyBy(reply: FastifyReply, field: string): void {
  const fields = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (!fields.some((f) => f.toLowerCase() === field)) fields.push(field);
  reply.header('vary', fields.join(', '));
}

/** Sends the form the client accepts, or 304 when it already has the reply. */
export function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedReply) {
  const accepted = request.headers['accept-encoding'];
  const encoding = ((typeof accepted === 'string' && negotiate(accepted, ENCODINGS)) ||
    'identity') as Encoding;
  const form = cached.forms[encoding];
  varyBy(reply, 'accept-encoding');
  reply
    .header('etag', form.etag)
    // Stored, but asked again each time: the tag makes the answer a 304 when nothing changed.
    .header('cache-control', 'no-cache');
  if (matches(request.headers['if-none-match'], cached)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.type('application/json; charset=utf-8');
  if (form.body.length <= SLICE) return reply.send(form.body);
  return reply.header('content-length', form.body.length).send(slices(form.body));
}

/** Bytes handed to a connection at a time. */
const SLICE = 64 * 1024;

/**
 * A long reply goes out a slice at a time, each when the connection has taken the last: a slow
 * reader holds one slice of it (not a copy of all of it, which TLS would make), and no single
 * write keeps the other connections waiting.
 */
function slices(body: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      // A slice a turn of the event loop: a reader that takes them as fast as they come leaves
      // the other connections (and new ones) their turns in between.
      setImmediate(() => {
        if (at >= body.length) return void this.push(null);
        const slice = body.subarray(at, at + SLICE);
        at += SLICE;
        this.push(slice);
      });
    },
  });
}

/**
 * Answers from `cache`: the reply kept under `key` while its stamp holds, else one built anew
 * by `build` (the envelope object) and kept.
 */
export function servePublic(cache: ReplyCache) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    stamp: Stamp,
    build: () => unknown,
  ): Promise<FastifyReply> => {
    const cached = await cache.get(key, stamp, build);
    // The client left while the reply was made: nothing to send it to.
    if (request.raw.socket?.destroyed === true) {
      reply.hijack();
      return reply;
    }
    return sendCached(request, reply, cached);
  };
}
