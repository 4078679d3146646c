// HTTP in unit tests: msw's Node server intercepts `fetch`. A test file calls `setupMswServer()`
// once at its top; handlers added with `server.use(...)` are dropped after each test, and a
// request that no handler answers fails the test.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';

import { settings } from '../src/data/settings';

export { delay, http, HttpResponse } from 'msw';

export const server: SetupServer = setupServer();

// A `data:` address is read where it stands, never asked of a network (a browser's msw does not
// see one): it goes through. Any other request without a handler fails its test.
function onUnhandledRequest(request: Request, print: { error(): void }): void {
  if (new URL(request.url).protocol !== 'data:') print.error();
}

export function setupMswServer(...handlers: RequestHandler[]): SetupServer {
  beforeAll(() => server.listen({ onUnhandledRequest }));
  beforeEach(() => server.use(...handlers));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

/** The address of a path of the main interface, as the app builds it. */
export const apiUrl = (path: string) => settings.apiBaseUrl + path;
/** The address of a path of the leaderboard interface. */
export const siteUrl = (path: string) => settings.siteApiBaseUrl + path;

/** A handler answering `envelope` as JSON, counting the requests it served in `calls`. */
export function jsonReply(
  method: 'get' | 'post',
  url: string,
  envelope: unknown | ((request: Request, call: number) => unknown),
) {
  const calls: Request[] = [];
  const handler = http[method](url, ({ request }) => {
    calls.push(request.clone());
    const body = typeof envelope === 'function' ? envelope(request, calls.length) : envelope;
    return HttpResponse.json(body as never);
  });
  return { handler, calls };
}

/** The text fields of a multipart form request. */
export async function formFields(request: Request): Promise<Record<string, string>> {
  const form = (await request.formData()) as unknown as Iterable<[string, unknown]>;
  const fields: Record<string, string> = {};
  for (const [name, value] of form) fields[name] = String(value);
  return fields;
}

/** The same as `setupMswServer`; the `use` prefix trips the hooks lint at a file's top level. */
export const useMswServer = setupMswServer;
