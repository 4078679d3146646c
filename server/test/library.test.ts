import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LONG_NOVEL_ID } from '../seed/generate';
import { list, obj, readEnvelope, readLibraryRow, readProfile, readRankRow } from './appShapes';
import { bearer, makeService, signIn, type TestService } from './helpers';

let s: TestService;
let jwt: string;
before(async () => {
  s = await makeService();
  ({ jwt } = await signIn(s));
});
after(() => s.close());

const KEYS = ['read', 'bookmark', 'purchase', 'donation', 'vote', 'recommend'] as const;

async function library() {
  const body = readEnvelope((await s.post('/api/v1/getUserLibrary', null, bearer(jwt))).json());
  assert.equal(body.status, 'success');
  const data = obj(body.data, 'data');
  return Object.fromEntries(KEYS.map((k) => [k, list(data[k], k).map(readLibraryRow)]));
}

const storyOf = (novelId: number, n = 0) =>
  (
    s.db
      .prepare(
        'SELECT s.id FROM stories s JOIN chapters c ON c.id = s.chapter_id WHERE s.novel_id = ? ORDER BY c.sort, s.sort LIMIT 1 OFFSET ?',
      )
      .get(novelId, n) as { id: number }
  ).id;

describe("the demo reader's library", () => {
  test('has rows in all six lists, each in the forms the tabs read', async () => {
    const lib = await library();
    for (const key of KEYS) assert.ok(lib[key].length >= 3, key);
    const privacies = new Set(KEYS.flatMap((k) => lib[k].map((r) => r.privacy)));
    assert.ok(privacies.has('protected') && privacies.has('private') && privacies.has('public'));
    for (const row of Object.values(lib).flat()) {
      assert.equal(row.novelCategoryId, row.novel.novelCategoryId);
      assert.equal(row.totalStoriesPublished, row.novel.totalStoriesPublished);
    }
  });

  test('the profile counts what the library holds', async () => {
    const lib = await library();
    const profile = readProfile(
      (await s.post('/api/v1/getUserProfile', null, bearer(jwt))).json().data,
    );
    assert.equal(profile.username, s.demo.username);
    assert.equal(profile.stat.read, lib.read.length);
    assert.equal(profile.stat.bookmark, lib.bookmark.length);
    assert.equal(profile.stat.purchase, lib.purchase.length);
    assert.equal(profile.stat.donation, lib.donation.length);
    assert.equal(profile.stat.recommend, lib.recommend.length);
    assert.ok(profile.stat.vote >= lib.vote.length, 'votes count every ticket');
  });
});

describe('hits', () => {
  test("a signed-in reader's hit puts the novel first in the reading record", async () => {
    const before = await library();
    const target = before.read.at(-1)!.novel.id;
    const reply = await s.post(
      `/api/v1/addNovelStoryHit?storyId=${storyOf(target, 1)}`,
      null,
      bearer(jwt),
    );
    assert.equal(reply.json().status, 'success');
    const after = await library();
    assert.equal(after.read[0].novel.id, target);
    assert.equal(after.read.length, before.read.length, 'a novel appears once');

    // A novel not read before joins at the top.
    const unread = (
      s.db
        .prepare(
          "SELECT id FROM novels WHERE total_stories > 0 AND privacy = 'public' AND id NOT IN (SELECT novel_id FROM reads) LIMIT 1",
        )
        .get() as { id: number }
    ).id;
    await s.post(`/api/v1/addNovelStoryHit?storyId=${storyOf(unread)}`, null, bearer(jwt));
    const later = await library();
    assert.deepEqual(
      later.read.slice(0, 2).map((r) => r.novel.id),
      [unread, target],
    );
  });

  test('a signed-out hit counts but records no reading', async () => {
    const before = await library();
    const novelId = before.read.at(-1)!.novel.id;
    const count = () =>
      (
        s.db.prepare('SELECT total_hits FROM novels WHERE id = ?').get(novelId) as {
          total_hits: number;
        }
      ).total_hits;
    const hits = count();
    const reply = (await s.get(`/api/v1/addNovelStoryHit?storyId=${storyOf(novelId)}`)).json();
    assert.equal(reply.status, 'success');
    assert.equal(count(), hits + 1);
    assert.deepEqual(
      (await library()).read.map((r) => r.novel.id),
      before.read.map((r) => r.novel.id),
    );
  });

  test('hits feed the hit ranking', async () => {
    const top = () =>
      s.get('/site/api/top20Hit').then((r) => list(r.json().data, 'data').map(readRankRow));
    const first = (await top())[0];
    const second = (await top())[1];
    const gap = Number(first.rawTotal) - Number(second.rawTotal);
    // Enough hits on the runner-up to overtake the leader.
    const storyId = storyOf(Number(second.id));
    const update = s.db.prepare('UPDATE novels SET total_hits = total_hits + ? WHERE id = ?');
    update.run(gap, Number(second.id));
    await s.get(`/api/v1/addNovelStoryHit?storyId=${storyId}`);
    const now = await top();
    assert.equal(now[0].id, second.id);
    assert.equal(Number(now[0].rawTotal), Number(second.rawTotal) + gap + 1);
  });

  for (const [label, path] of [
    ['an unknown story', '/api/v1/addNovelStoryHit?storyId=99999999'],
    [
      'a story of a private novel',
      () =>
        `/api/v1/addNovelStoryHit?storyId=${storyOf(
          (
            s.db
              .prepare("SELECT id FROM novels WHERE privacy = 'private' AND total_stories > 0")
              .get() as { id: number }
          ).id,
        )}`,
    ],
  ] as const) {
    test(`${label} is refused`, async () => {
      const url = typeof path === 'string' ? path : path();
      assert.equal((await s.get(url)).json().status, 'fail');
      assert.equal((await s.post(url, null, bearer(jwt))).json().status, 'fail');
    });
  }

  test('a malformed story id answers 400', async () => {
    assert.equal((await s.get('/api/v1/addNovelStoryHit?storyId=abc')).statusCode, 400);
  });
});

describe('rankings', () => {
  const paths = [
    'top20Vote',
    'top20Donate',
    'top20Recommended',
    'top20Bookmark',
    'top20Hit',
    'top20Chars',
  ];
  for (const path of paths) {
    test(`${path}: twenty rows of texts, highest first, counted from 1`, async () => {
      const body = readEnvelope((await s.get(`/site/api/${path}`)).json());
      assert.equal(body.status, 'success');
      const rows = list(body.data, 'data').map(readRankRow);
      assert.equal(rows.length, 20);
      assert.deepEqual(
        rows.map((r) => r.counter),
        rows.map((_, i) => String(i + 1)),
      );
      const figures = rows.map((r) => Number(r.rawTotal));
      assert.deepEqual(
        figures,
        [...figures].sort((a, b) => b - a),
      );
    });
  }

  test('the donation figure differs between rawTotal and total', async () => {
    const row = readRankRow((await s.get('/site/api/top20Donate')).json().data[0]);
    assert.match(row.rawTotal, /^\d+\.\d{2}$/);
    assert.notEqual(row.total, row.rawTotal);
  });

  test('the long novel leads the character ranking', async () => {
    const row = readRankRow((await s.get('/site/api/top20Chars')).json().data[0]);
    assert.equal(row.id, String(LONG_NOVEL_ID));
  });

  test('a private novel can be reached from a ranking', async () => {
    const privateIds = new Set(
      (
        s.db.prepare("SELECT id FROM novels WHERE privacy = 'private'").all() as { id: number }[]
      ).map((r) => String(r.id)),
    );
    const ranked = [];
    for (const path of paths) {
      ranked.push(...list((await s.get(`/site/api/${path}`)).json().data, 'data').map(readRankRow));
    }
    assert.ok(ranked.some((r) => privateIds.has(r.id)));
  });
});
