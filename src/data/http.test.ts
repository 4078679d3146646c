import {
  HttpResponse,
  apiUrl,
  delay,
  formFields,
  http,
  jsonReply,
  setupMswServer,
} from '../../test/msw';
import { HttpException, REQUEST_TIMEOUT_MS, postForm, publicGet } from './http';
import { settings } from './settings';

const server = setupMswServer();

const failureOf = async (p: Promise<unknown>): Promise<HttpException> => {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpException) return e;
    throw e;
  }
  throw new Error('did not fail');
};

describe('publicGet', () => {
  it('sends a plain GET and decodes the JSON body', async () => {
    const reply = jsonReply('get', apiUrl('/listHomeMenu'), { status: 'success', data: [1] });
    server.use(reply.handler);
    expect(await publicGet(apiUrl('/listHomeMenu'))).toEqual({ status: 'success', data: [1] });
    expect(reply.calls[0].headers.get('x-api-key')).toBeNull();
    expect(reply.calls[0].headers.get('authorization')).toBeNull();
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'a status outside 200-299, naming status and address',
      () => new HttpResponse('oops', { status: 503, statusText: 'Service Unavailable' }),
      `HTTP 503 Service Unavailable for GET ${apiUrl('/x')}`,
    ],
    ['a redirect left unfollowed', () => new HttpResponse(null, { status: 304 }), 'HTTP 304'],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>'),
      `The reply of GET ${apiUrl('/x')} is not JSON`,
    ],
    [
      'a dropped connection',
      () => HttpResponse.error(),
      `Connection failed for GET ${apiUrl('/x')}`,
    ],
  ])('fails on %s', async (_, respond, text) => {
    server.use(http.get(apiUrl('/x'), respond));
    expect((await failureOf(publicGet(apiUrl('/x')))).message).toContain(text);
  });

  describe('waiting', () => {
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    /**
     * A JSON reply sent in `parts`, `gapMs` apart, then left open for `stallMs` before it ends.
     * Like a real connection, aborting the request breaks the body off.
     */
    const trickle =
      (parts: string[], gapMs: number, stallMs = 0) =>
      ({ request }: { request: Request }) => {
        const bytes = new TextEncoder();
        let sent = 0;
        return new HttpResponse(
          new ReadableStream<Uint8Array>({
            start(controller) {
              request.signal.addEventListener('abort', () =>
                controller.error(new Error('aborted')),
              );
            },
            async pull(controller) {
              if (sent > 0) await delay(sent < parts.length ? gapMs : stallMs);
              if (request.signal.aborted) return;
              if (sent === parts.length) return controller.close();
              controller.enqueue(bytes.encode(parts[sent++]));
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        );
      };

    /** Settles `p` by moving the clock on in steps of `stepMs`; fails when it has not by `untilMs`. */
    async function runClock<T>(p: Promise<T>, stepMs: number, untilMs: number): Promise<T> {
      let settled = false;
      void p.then(
        () => (settled = true),
        () => (settled = true),
      );
      for (let t = 0; t < untilMs && !settled; t += stepMs) {
        await jest.advanceTimersByTimeAsync(stepMs);
      }
      if (!settled) throw new Error(`not settled within ${untilMs} ms`);
      return p;
    }

    it('fails like a network error when no reply comes within the time-out', async () => {
      server.use(
        http.get(apiUrl('/slow'), async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      const pending = failureOf(publicGet(apiUrl('/slow')));
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const failure = await pending;
      expect(failure.kind).toBe('timeout');
      expect(failure.message).toBe(`No reply within 30 s for GET ${apiUrl('/slow')}`);
    });

    it('lets a reply that keeps arriving take longer than the time-out', async () => {
      // Ten parts 20 s apart: three minutes in all, never 30 s without progress.
      const novel = { status: 'success', data: { title: '长篇', text: '字'.repeat(5000) } };
      const json = JSON.stringify(novel);
      const size = Math.ceil(json.length / 10);
      const parts = Array.from({ length: 10 }, (_, i) => json.slice(i * size, (i + 1) * size));
      server.use(http.get(apiUrl('/getNovel'), trickle(parts, 20_000)));
      const reply = publicGet(apiUrl('/getNovel'));
      expect(await runClock(reply, 1_000, 10 * REQUEST_TIMEOUT_MS)).toEqual(novel);
    });

    it('fails when a reply stops arriving for the time-out', async () => {
      server.use(
        http.get(apiUrl('/getNovel'), trickle(['{"status":', '"success"'], 1_000, 60_000)),
      );
      const failure = runClock(failureOf(publicGet(apiUrl('/getNovel'))), 1_000, 60_000);
      const started = Date.now();
      expect(await failure).toMatchObject({
        kind: 'timeout',
        message: `The reply of GET ${apiUrl('/getNovel')} stopped for 30 s`,
      });
      // The last part came a second in; the time-out counts from there.
      expect(Date.now() - started).toBe(1_000 + REQUEST_TIMEOUT_MS);
    });
  });
});

describe('postForm', () => {
  it('posts multipart form fields with the API key and the given headers', async () => {
    let seen:
      | { type: string; fields: Record<string, unknown>; key: string | null; auth: string | null }
      | undefined;
    server.use(
      http.post(apiUrl('/loginUser'), async ({ request }) => {
        const type = request.headers.get('content-type') ?? '';
        const fields = await formFields(request);
        seen = {
          type,
          fields,
          key: request.headers.get('x-api-key'),
          auth: request.headers.get('authorization'),
        };
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await postForm(
      apiUrl('/loginUser'),
      { email: 'a@b.c', password: '密码' },
      { authorization: 'Bearer t' },
    );
    expect(seen).toEqual({
      type: expect.stringMatching(/^multipart\/form-data; boundary=/),
      fields: { email: 'a@b.c', password: '密码' },
      key: settings.apiKey,
      auth: 'Bearer t',
    });
  });

  it('sends no body without fields', async () => {
    let body: string | undefined;
    server.use(
      http.post(apiUrl('/getUserProfile'), async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({});
      }),
    );
    await postForm(apiUrl('/getUserProfile'), undefined);
    expect(body).toBe('');
  });
});
