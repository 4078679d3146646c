/*
 * Checks how public replies are encoded, tagged, kept and rebuilt, first through a running service
 * and then on `ReplyCache` alone. The service `s` and its database are made once and shared, so a
 * row that one test edits stays edited for later tests unless it is put back. The tests write to
 * the database directly or through the interface and then ask again, to see whether a kept reply
 * was replaced. The cache tests instead pass their own version stamps and count how often `build`
 * runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { LONG_NOVEL_ID } from '../seed/generate';
import { openDatabase } from '../src/db';
import { LOOSE_LAG_MS, ReplyCache } from '../src/replyCache';
import { readNovel } from './appShapes';
import { makeService, type TestService } from './helpers';

let s: TestService;
before(async () => {
  s = await makeService();
});
after(() => s.close());

const novelUrl = `/api/v1/getNovel?id=${LONG_NOVEL_ID}`;
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('public replies', () => {
  test('come in each encoding asked for, each the same JSON under a tag of its own', async () => {
    const forms = new Map<string, { etag: string; json: string }>();
    // An empty header and `deflate` both come back unencoded and are stored under the same key, so
    // four requests leave three forms, which is why three different tags are expected below.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', 'identity'],
      ['deflate', 'identity'],
    ]) {
      const reply = await s.get(novelUrl, { 'accept-encoding': accept });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'] ?? 'identity', encoding, accept);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      const json = decode[encoding](reply.rawPayload).toString('utf8');
      forms.set(encoding, { etag: String(reply.headers.etag), json });
    }
    const identity = forms.get('identity')!;
    assert.match(identity.etag, /^"[\w-]+"$/, 'a strong tag');
    assert.equal(readNovel(JSON.parse(identity.json).data).id, LONG_NOVEL_ID);
    for (const form of forms.values()) assert.equal(form.json, identity.json);
    assert.equal(new Set([...forms.values()].map((f) => f.etag)).size, 3);
    // Compressed, the 3,000 stories are a small part of their size.
    const br = await s.get(novelUrl, { 'accept-encoding': 'br' });
    // `json.length` counts UTF-16 units, not bytes, and Chinese characters take three bytes in
    // UTF-8, so the bound is stricter than a fifth of the bytes sent.
    assert.ok(br.rawPayload.length * 5 < identity.json.length);
  });

  test('answer 304 to a tag of any of their forms, and 200 to another tag', async () => {
    const first = await s.get('/api/v1/listHomeMenu', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag comes from the gzip form but is also offered with other encodings, so it must match
    // whichever form would be sent. The remaining rows cover the weak prefix `W/`, a list with one
    // matching tag, and `*`.
    for (const [ifNoneMatch, accept] of [
      [tag, 'gzip'],
      [tag, ''],
      [`W/${tag}`, 'br'],
      [`"other", ${tag}`, 'gzip'],
      ['*', ''],
    ]) {
      const again = await s.get('/api/v1/listHomeMenu', {
        'if-none-match': ifNoneMatch,
        'accept-encoding': accept,
      });
      assert.equal(again.statusCode, 304, ifNoneMatch);
      assert.equal(again.body, '');
    }
    const other = await s.get('/api/v1/listHomeMenu', { 'if-none-match': '"old"' });
    assert.equal(other.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-cache');
  });

  test('are built anew when the catalogue changes, whoever changed it', async () => {
    const before = (await s.get(novelUrl)).json().data;
    // The edits go straight to the database and not through the service, so the cache has to
    // notice them from the database itself. Each title was or could have been kept from an earlier
    // reply.
    s.db.prepare('UPDATE novels SET title = ? WHERE id = ?').run('改过的书名', LONG_NOVEL_ID);
    try {
      assert.equal((await s.get(novelUrl)).json().data.title, '改过的书名');
      const story = s.db
        .prepare('SELECT id FROM stories WHERE novel_id = ? ORDER BY id LIMIT 1')
        .get(LONG_NOVEL_ID) as { id: number };
      s.db.prepare('UPDATE stories SET title = ? WHERE id = ?').run('新的一章', story.id);
      const chapters = (await s.get(novelUrl)).json().data.indexes;
      assert.equal(chapters[0].stories[0].title, '新的一章');
      s.db.prepare("UPDATE pages SET title = '新条约' WHERE slug = 'tnc'").run();
      assert.equal((await s.get('/api/v1/getPage?slug=tnc')).json().data.title, '新条约');
    } finally {
      s.db.prepare('UPDATE novels SET title = ? WHERE id = ?').run(before.title, LONG_NOVEL_ID);
    }
  });

  test('workers on one database file, each keeping its own replies, all see an edit at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-workers-'));
    const file = path.join(dir, 'mochuan.sqlite');
    // The file starts as a copy of the shared database, so the edit below does not reach `s`.
    // Every worker and the editor open it with a connection of their own, as separate processes
    // would.
    fs.writeFileSync(file, s.db.serialize());
    const workers = await Promise.all([1, 2].map(() => makeService({ db: openDatabase(file) })));
    const editor = openDatabase(file);
    try {
      const titles = () =>
        Promise.all(workers.map(async (w) => (await w.get(novelUrl)).json().data.title));
      // This first round makes both workers build and keep the old title; without it, the second
      // round would pass even if no worker noticed the editor's change.
      const [before] = await titles();
      editor.prepare('UPDATE novels SET title = ? WHERE id = ?').run('另一进程改的', LONG_NOVEL_ID);
      assert.notEqual(before, '另一进程改的');
      assert.deepEqual(await titles(), ['另一进程改的', '另一进程改的']);
    } finally {
      for (const w of workers) {
        await w.close();
        w.db.close();
      }
      editor.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a novel’s hit count may lag a little; rankings follow every hit', async () => {
    const ranking = () =>
      s.get('/site/api/top20Hit').then((r) => r.json().data as { id: string; rawTotal: string }[]);
    const [top] = await ranking();
    // Reads the count through the novel's reply, so calling it also puts that reply in the cache
    // before the hit is made.
    const novelHits = () =>
      s.get(`/api/v1/getNovel?id=${top.id}`).then((r) => r.json().data.totalHits as number);
    assert.equal(await novelHits(), Number(top.rawTotal));
    const story = s.db.prepare('SELECT id FROM stories WHERE novel_id = ? LIMIT 1').get(top.id) as {
      id: number;
    };
    const hit = await s.get(`/api/v1/addNovelStoryHit?storyId=${story.id}`);
    assert.equal(hit.json().status, 'success');
    // The hit goes to the novel already at the top, so it stays first and index 0 is still the
    // same novel.
    assert.equal((await ranking())[0].rawTotal, String(Number(top.rawTotal) + 1));
    assert.equal(await novelHits(), Number(top.rawTotal), 'one hit does not rebuild the novel');
    // The constant is in milliseconds and the clock moves in seconds, hence the division; the
    // extra second takes the reply past the permitted lag.
    s.clock.advance(LOOSE_LAG_MS / 1000 + 1);
    assert.equal(await novelHits(), Number(top.rawTotal) + 1);
  });

  test('a refusal is not kept: the same question after the fact is answered', async () => {
    const id = 900001;
    // Asking before the row exists is the point: had this refusal been kept, the request after the
    // insert would fail too.
    assert.equal((await s.get(`/api/v1/getNovel?id=${id}`)).json().status, 'fail');
    s.db
      .prepare(
        `INSERT INTO novels (id, category_id, author_id, title, is_story_prefix, is_complete, is_paid,
          recommend_rating, cover_hue, created_at)
         SELECT ?, category_id, author_id, '新书', 1, 0, 0, 4.0, 1, created_at FROM novels WHERE id = 1`,
      )
      .run(id);
    assert.equal((await s.get(`/api/v1/getNovel?id=${id}`)).json().data.title, '新书');
  });

  test('personal replies are never kept or stored', async () => {
    const reply = await s.post('/api/v1/getUserLibrary', null, { authorization: 'Bearer x' });
    assert.equal(reply.headers['cache-control'], 'no-store');
    assert.equal(reply.headers.etag, undefined);
  });
});

describe('the queries behind the home menu and the rankings', () => {
  test('read through indexes, with no sort of their own', () => {
    // SQLite returns one `detail` row for each step of a plan and names a separate sort `USE TEMP
    // B-TREE FOR ORDER BY`. Its absence shows that the index already yields the rows in order,
    // including the tie-break on `id`, so `LIMIT` can stop early.
    const plan = (sql: string, ...params: unknown[]) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
    for (const column of ['month_votes', 'donation_cents', 'total_hits', 'total_characters']) {
      const detail = plan(
        `SELECT id FROM novels WHERE ${column} > 0 ORDER BY ${column} DESC, id LIMIT 20`,
      );
      assert.match(detail, /USING (COVERING )?INDEX novels_/, column);
      assert.doesNotMatch(detail, /TEMP B-TREE/, column);
    }
    const top = plan(
      'SELECT id FROM novels WHERE category_id = ? ORDER BY total_hits DESC, id LIMIT 12',
      1,
    );
    assert.match(top, /USING (COVERING )?INDEX novels_category_hits/);
    assert.doesNotMatch(top, /TEMP B-TREE/);
  });
});

describe('a HEAD request', () => {
  test('of the hit address counts no hit', async () => {
    const count = () =>
      (s.db.prepare('SELECT total_hits FROM novels WHERE id = 1').get() as { total_hits: number })
        .total_hits;
    const story = s.db.prepare('SELECT id FROM stories WHERE novel_id = 1 LIMIT 1').get() as {
      id: number;
    };
    const before = count();
    const head = await s.app.inject({
      method: 'HEAD',
      url: `/api/v1/addNovelStoryHit?storyId=${story.id}`,
    });
    // Any 4xx will do, since what matters is the unchanged count. The story id is a real one, so
    // an unknown story cannot be the reason that nothing was counted.
    assert.ok(head.statusCode >= 400 && head.statusCode < 500);
    assert.equal(count(), before);
  });
});

describe('the reply cache', () => {
  // A change of `version` calls for a new reply at once, while a change of `loose` alone may wait
  // until the kept reply is `LOOSE_LAG_MS` old.
  const stamp = (version: string, loose?: string) => ({ version, loose });

  test('builds once for readers that come together, and again for a new version', async () => {
    const cache = new ReplyCache(1e6);
    let builds = 0;
    const build = () => ({ n: ++builds });
    // The five calls are made before the first build can be awaited, so they must share the one in
    // progress; the `===` check below shows they receive the same object, not equal copies.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => cache.get('k', stamp('1'), build)),
    );
    assert.equal(builds, 1);
    assert.ok(replies.every((r) => r === replies[0]));
    await cache.get('k', stamp('1'), build);
    assert.equal(builds, 1);
    const next = await cache.get('k', stamp('2'), build);
    assert.equal(builds, 2);
    assert.equal(JSON.parse(next.forms.identity.body.toString()).n, 2);
  });

  test('keeps a reply whose loose part changed until it is old enough', async () => {
    // Time moves only when the test adds to `now`. Built at 0 with `a`, the reply is kept for `b`
    // at 0 and rebuilt for `b` one lag later. After a second lag `b` still matches, so age alone
    // causes no build.
    let now = 0;
    const cache = new ReplyCache(1e6, () => now);
    let builds = 0;
    const build = () => ++builds;
    await cache.get('k', stamp('1', 'a'), build);
    await cache.get('k', stamp('1', 'b'), build);
    assert.equal(builds, 1);
    now += LOOSE_LAG_MS;
    await cache.get('k', stamp('1', 'b'), build);
    assert.equal(builds, 2);
    now += LOOSE_LAG_MS;
    await cache.get('k', stamp('1', 'b'), build);
    assert.equal(builds, 2, 'unchanged, it is kept however old');
  });

  test('lets the least recently used replies go beyond its size', async () => {
    const big = () => 'x'.repeat(10_000);
    const probe = new ReplyCache(1e9);
    // A cache with ample room measures what one reply costs, so the limit below follows the real
    // size: 2.5 replies leave room for two but not for three.
    const one = (await probe.get('a', stamp('1'), big)).bytes;
    const cache = new ReplyCache(one * 2.5);
    let builds = 0;
    const build = () => {
      builds++;
      return big();
    };
    await cache.get('a', stamp('1'), build);
    await cache.get('b', stamp('1'), build);
    // Reading `a` again makes `b` the least recently used, so adding `c` pushes `b` out. Three
    // builds have run by then, for `a`, `b` and `c`, and asking for `b` again makes the fourth.
    await cache.get('a', stamp('1'), build);
    await cache.get('c', stamp('1'), build);
    assert.ok(cache.size <= one * 2.5);
    assert.equal(builds, 3);
    await cache.get('a', stamp('1'), build);
    assert.equal(builds, 3, 'a was used last, b went');
    await cache.get('b', stamp('1'), build);
    assert.equal(builds, 4);
  });
});
