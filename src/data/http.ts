import type { EarlyReply } from '../platform/bootScreen';
import { connectivity } from '../platform/connectivity';
import type { JsonValue } from './pick';
import { settings } from './settings';

/**
 * How long a request may wait: for the connection and the reply's first byte, and then between
 * two parts of its body. A reply that keeps arriving is never cut, however long it takes.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

export type HttpFailureKind = 'network' | 'timeout' | 'status' | 'body';

/** A failed request; `message` is the description shown to the reader. */
export class HttpException extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Aborts `abort` once `ms` pass without a call of `progressed()`; `expiry` rejects then, for
 * waits that the abort does not end by itself.
 */
function idleTimer(abort: AbortController, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (e: Error) => void = () => {};
  const expiry = new Promise<never>((_, reject) => (expire = reject));
  expiry.catch(() => {});
  const watch = {
    expired: false,
    expiry,
    progressed(): void {
      clearTimeout(timer);
      timer = setTimeout(() => {
        watch.expired = true;
        abort.abort();
        expire(new Error('no progress'));
      }, ms);
    },
    stop: () => clearTimeout(timer),
  };
  watch.progressed();
  return watch;
}

type Watch = ReturnType<typeof idleTimer>;

/** The body as text (UTF-8), read part by part so that each part counts as progress. */
async function readText(response: Response, watch: Watch): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return Promise.race([response.text(), watch.expiry]);
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), watch.expiry]);
      if (done) return text + decoder.decode();
      watch.progressed();
      text += decoder.decode(value, { stream: true });
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  }
}

const seconds = REQUEST_TIMEOUT_MS / 1000;
const noReply = (what: string) =>
  new HttpException('timeout', `No reply within ${seconds} s for ${what}`);
const stalled = (what: string) =>
  new HttpException('timeout', `The reply of ${what} stopped for ${seconds} s`);
const noConnection = (what: string, reason: string) =>
  new HttpException('network', `Connection failed for ${what}: ${reason}`);

/** The failure of a reply whose status is outside 200 to 299, if it is. */
function statusFailure(what: string, status: number, statusText: string): HttpException | null {
  if (status >= 200 && status <= 299) return null;
  const reason = statusText ? ` ${statusText}` : '';
  return new HttpException('status', `HTTP ${status}${reason} for ${what}`, status);
}

const notJson = (what: string, status: number) =>
  new HttpException('body', `The reply of ${what} is not JSON`, status);

/** One request, one `fetch`. The reply body is decoded as JSON. */
async function request(method: 'GET' | 'POST', url: string, init: RequestInit): Promise<JsonValue> {
  const what = `${method} ${url}`;
  const abort = new AbortController();
  const watch = idleTimer(abort, REQUEST_TIMEOUT_MS);
  try {
    const sent = fetch(url, { ...init, method, signal: abort.signal });
    const response = await Promise.race([sent, watch.expiry]).catch((e: unknown) => {
      if (watch.expired) throw noReply(what);
      connectivity.noteRequest(false);
      throw noConnection(what, reasonOf(e));
    });
    connectivity.noteRequest(true);
    watch.progressed();
    const failed = statusFailure(what, response.status, response.statusText);
    if (failed) throw failed;
    const text = await readText(response, watch).catch((e: unknown) => {
      if (watch.expired) throw stalled(what);
      throw noConnection(what, reasonOf(e));
    });
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw notJson(what, response.status);
    }
  } finally {
    watch.stop();
  }
}

const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** An HTTP GET of an absolute address, without added headers; the body decoded as JSON. */
export function publicGet(url: string): Promise<JsonValue> {
  return request('GET', url, {});
}

/**
 * The reply of a public GET of `url` that the web page sent before the app ran, taken as if this
 * module had sent it: the same failures, the same note of what the request came to.
 */
export function takeEarlyGet(url: string, reply: EarlyReply): JsonValue {
  const what = `GET ${url}`;
  if ('failure' in reply) {
    if (reply.failure === 'timeout') throw noReply(what);
    if (reply.failure === 'stalled') throw stalled(what);
    connectivity.noteRequest(false);
    throw noConnection(what, reply.reason);
  }
  connectivity.noteRequest(true);
  const failed = statusFailure(what, reply.status, reply.statusText);
  if (failed) throw failed;
  if (reply.value === undefined) throw notJson(what, reply.status);
  return reply.value;
}

/**
 * A POST with multipart form data of text fields (no body when `fields` is undefined), adding
 * "X-API-Key" to `headers`.
 */
export function postForm(
  url: string,
  fields: Record<string, string> | undefined,
  headers?: Record<string, string>,
): Promise<JsonValue> {
  let body: FormData | undefined;
  if (fields !== undefined) {
    body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
  }
  return request('POST', url, { body, headers: { ...headers, 'X-API-Key': settings.apiKey } });
}
