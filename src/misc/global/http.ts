import type { JsonValue } from '../pick';
import { settings } from './settings';

/** A request that has not completed after this long fails like a dropped connection. */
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
 * One request, one `fetch`. The reply body is decoded as JSON. The time-out covers the whole
 * exchange, body included.
 */
async function request(method: 'GET' | 'POST', url: string, init: RequestInit): Promise<JsonValue> {
  const what = `${method} ${url}`;
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    let text: string;
    let response: Response;
    try {
      response = await fetch(url, { ...init, method, signal: abort.signal });
      if (response.status < 200 || response.status > 299) {
        const reason = response.statusText ? ` ${response.statusText}` : '';
        throw new HttpException(
          'status',
          `HTTP ${response.status}${reason} for ${what}`,
          response.status,
        );
      }
      text = await response.text();
    } catch (e) {
      if (e instanceof HttpException) throw e;
      if (timedOut) {
        throw new HttpException(
          'timeout',
          `No reply within ${REQUEST_TIMEOUT_MS / 1000} s for ${what}`,
        );
      }
      const cause = e instanceof Error ? e.message : String(e);
      throw new HttpException('network', `Connection failed for ${what}: ${cause}`);
    }
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw new HttpException('body', `The reply of ${what} is not JSON`, response.status);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** An HTTP GET of an absolute address, without added headers; the body decoded as JSON. */
export function publicGet(url: string): Promise<JsonValue> {
  return request('GET', url, {});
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
