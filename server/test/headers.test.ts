import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { makeService, type TestService } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;

let s: TestService;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-web-'));
  fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>墨川中文网</title>');
  const js = 'console.log("墨川");'.repeat(500);
  fs.writeFileSync(path.join(webRoot, BUNDLE), js);
  fs.writeFileSync(path.join(webRoot, `${BUNDLE}.br`), zlib.brotliCompressSync(js));
  s = await makeService({ webRoot });
});
after(async () => {
  await s.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  test('the app page, its script and the JSON replies all carry them', async () => {
    for (const url of [
      '/',
      '/profile',
      BUNDLE,
      '/api/v1/listNovelCategories',
      '/api/v1/nothing',
      '/api/v1/getNovel?id=x',
      '/api/v1/getNovel?id=0x10',
      '/api/v1/%E0%A4%A',
    ]) {
      const reply = await s.get(url);
      const h = reply.headers;
      assert.equal(h['x-content-type-options'], 'nosniff', url);
      assert.equal(h['x-frame-options'], 'DENY', url);
      assert.match(String(h['strict-transport-security']), /max-age=\d{7,}/, url);
      const csp = directives(h['content-security-policy']);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.deepEqual(csp.get('connect-src'), ["'self'"], url);
      // Scripts only from here and inline (the story frame's); never eval, never elsewhere.
      assert.deepEqual(csp.get('script-src'), ["'self'", "'unsafe-inline'"], url);
      assert.ok(!csp.has('upgrade-insecure-requests'), url);
    }
  });

  test('pictures may be shown by pages of other origins (the dev server), with a policy of their own', async () => {
    const cover = await s.get('/covers/1.svg');
    assert.equal(cover.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.deepEqual(directives(cover.headers['content-security-policy']).get('default-src'), [
      "'none'",
    ]);
    assert.equal(
      (await s.get('/api/v1/listNovelCategories')).headers['cross-origin-resource-policy'],
      'same-origin',
    );
  });

  test('no HSTS from a plain-HTTP service', async () => {
    const plain = await makeService({
      config: { plainHttp: true, publicOrigin: 'http://localhost:8443' },
    });
    try {
      const reply = await plain.get('/api/v1/listNovelCategories');
      assert.equal(reply.headers['strict-transport-security'], undefined);
      assert.equal(reply.headers['x-frame-options'], 'DENY');
    } finally {
      await plain.close();
    }
  });
});

describe('CORS and caches', () => {
  const origins = ['http://localhost:8081', 'http://127.0.0.1:19006'];
  const varies = (reply: { headers: Record<string, unknown> }) =>
    String(reply.headers.vary ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);

  test('every reply that may answer an origin says it varies by Origin', async () => {
    const tag = String((await s.get('/api/v1/listNovelCategories')).headers.etag);
    for (const [url, headers] of [
      ['/api/v1/listNovelCategories', {}],
      ['/api/v1/listNovelCategories', { 'accept-encoding': 'br' }],
      ['/api/v1/listNovelCategories', { 'if-none-match': tag }],
      ['/api/v1/getNovel?id=99999', {}],
      ['/api/v1/nothing', {}],
      ['/', {}],
      [BUNDLE, { 'accept-encoding': 'br' }],
    ] as const) {
      for (const origin of [undefined, ...origins]) {
        const reply = await s.get(url, { ...headers, ...(origin ? { origin } : {}) });
        assert.ok(varies(reply).includes('origin'), `${url} from ${origin}: ${reply.headers.vary}`);
        assert.equal(reply.headers['access-control-allow-origin'], origin, `${url} from ${origin}`);
      }
    }
  });

  test('a kept reply still varies by its encoding too', async () => {
    const reply = await s.get('/api/v1/listHomeMenu', {
      origin: origins[0],
      'accept-encoding': 'gzip',
    });
    assert.deepEqual(varies(reply).sort(), ['accept-encoding', 'origin']);
  });
});

describe('the web export', () => {
  test('hashed files are kept for a year, compressed copies sent where there are any', async () => {
    const reply = await s.get(BUNDLE, { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(
      zlib.brotliDecompressSync(reply.rawPayload).toString(),
      fs.readFileSync(path.join(webRoot, BUNDLE), 'utf8'),
    );
    // Without a copy of its own, a reply is compressed as it goes.
    const gzip = await s.get(BUNDLE, { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
  });

  test('no request of any kind raises a process warning', async () => {
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`);
    process.on('warning', onWarning);
    try {
      for (const url of ['/', '/profile', '/index.html', BUNDLE, '/api/v1/listNovelCategories']) {
        for (const encoding of ['br', 'gzip', 'br, gzip', '']) {
          const reply = await s.get(url, { 'accept-encoding': encoding });
          assert.equal(reply.statusCode, 200, `${url} ${encoding}`);
        }
      }
      // Warnings are emitted on the next turn.
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', onWarning);
    }
    assert.deepEqual(warnings, []);
  });

  test('index.html, under any page address, is asked for again each time', async () => {
    for (const url of ['/', '/index.html', '/profile']) {
      const reply = await s.get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /墨川中文网/);
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
      const again = await s.get(url, { 'if-none-match': String(reply.headers.etag) });
      assert.equal(again.statusCode, 304, url);
    }
  });
});
