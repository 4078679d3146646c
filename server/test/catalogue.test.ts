import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  EMPTY_CATEGORY_ID,
  EMPTY_CHAPTER_NOVEL_ID,
  LONG_NOVEL_ID,
  NO_PREFACE_NOVEL_ID,
  PROLIFIC_AUTHOR_ID,
  SINGLE_NOVEL_AUTHOR_ID,
  STORYLESS_NOVEL_ID,
} from '../seed/generate';
import { MANUAL_NOVEL_ID } from '../seed/pages';
import {
  list,
  obj,
  readCategory,
  readEnvelope,
  readIndexes,
  readNovel,
  readPaged,
} from './appShapes';
import { HOST, makeService, type TestService } from './helpers';
import { laxNumberRequests, plainNumberRequests } from './strict';

let s: TestService;
before(async () => {
  s = await makeService();
});
after(() => s.close());

const api = (path: string) => s.get(`/api/v1${path}`);
const data = async (path: string) => {
  const reply = await api(path);
  assert.equal(reply.statusCode, 200);
  const body = readEnvelope(reply.json());
  assert.equal(body.status, 'success', `${path}: ${String(body.msg)}`);
  return body.data;
};

describe('home menu', () => {
  test('has several sections, each with a category and twelve valid top and latest novels', async () => {
    const menu = list(await data('/listHomeMenu'), 'data');
    assert.ok(menu.length >= 2);
    for (const entry of menu) {
      const e = obj(entry, 'entry');
      const category = readCategory(e.category);
      for (const key of ['topNovels', 'latestNovels']) {
        const novels = list(e[key], key).map(readNovel);
        assert.equal(novels.length, 12, `${category.code}.${key}`);
        assert.ok(novels.every((n) => n.novelCategoryId === category.id));
        assert.ok(novels.every((n) => n.privacy !== 'private'));
      }
      const top = list(e.topNovels, '').map(readNovel);
      assert.deepEqual(
        top.map((n) => n.totalHits),
        [...top.map((n) => n.totalHits)].sort((a, b) => b - a),
      );
    }
  });
});

describe('categories', () => {
  test('lists every category, the empty one and the user manual’s included', async () => {
    const categories = list(await data('/listNovelCategories'), 'data').map(readCategory);
    assert.ok(categories.length >= 10);
    assert.ok(categories.some((c) => c.id === EMPTY_CATEGORY_ID));
    const manual = readNovel(await data(`/getNovel?id=${MANUAL_NOVEL_ID}`));
    assert.ok(categories.some((c) => c.id === manual.novelCategoryId));
  });
});

describe('novel lists', () => {
  test('the largest category has three pages; later pages are empty', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) {
      pages.push(
        readPaged(
          (await api(`/listNovels?code=xuanhuan&control=includeProtected&page=${page}`)).json(),
        ),
      );
    }
    assert.deepEqual(
      pages.map((p) => p.totalPages),
      [3, 3, 3, 3],
    );
    assert.ok(pages.slice(0, 3).every((p) => p.novels.length > 0));
    assert.equal(pages[3].novels.length, 0);
    const ids = pages.flatMap((p) => p.novels.map((n) => n.id));
    assert.equal(new Set(ids).size, ids.length, 'no novel on two pages');
  });

  test('the empty category has no pages', async () => {
    const code = list(await data('/listNovelCategories'), 'data')
      .map(readCategory)
      .find((c) => c.id === EMPTY_CATEGORY_ID)!.code;
    const page = readPaged(
      (await api(`/listNovels?code=${code}&control=includeProtected&page=1`)).json(),
    );
    assert.deepEqual(page, { novels: [], totalPages: 0 });
  });

  test('protected novels are listed only on request; private ones never', async () => {
    const all = async (control: string) => {
      const novels = [];
      for (let page = 1; page <= 3; page++) {
        novels.push(
          ...readPaged((await api(`/listNovels?code=xuanhuan${control}&page=${page}`)).json())
            .novels,
        );
      }
      return novels.map((n) => n.privacy);
    };
    const withProtected = await all('&control=includeProtected');
    const plain = await all('');
    assert.ok(withProtected.includes('protected'));
    assert.ok(!plain.includes('protected'));
    assert.ok(!withProtected.includes('private'));
    assert.ok(withProtected.includes('null'), 'novels without privacy are listed');
  });

  for (const [path, status] of [
    ['/listNovels?code=nosuch&page=1', 'fail'],
    ['/listNovels?code=xuanhuan&page=abc', 400],
    ['/listNovels?code=xuanhuan&page=0', 400],
    ['/listNovels?code=xuanhuan&page=1.5', 400],
    ['/listNovels?code=xuanhuan&control=everything&page=1', 400],
    ['/listNovels?page=1', 400],
    ['/listNovels?code=xuanhuan&page=1&extra=1', 400],
  ] as const) {
    test(`refuses ${path}`, async () => {
      const reply = await api(path);
      if (status === 'fail') {
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.json().status, 'fail');
        assert.equal(typeof reply.json().msg, 'string');
      } else {
        assert.equal(reply.statusCode, status);
        assert.equal(reply.json().status, 'fail');
      }
    });
  }
});

describe("an author's other novels", () => {
  test('the prolific author has more than a page, the excluded novel left out', async () => {
    const first = readPaged(
      (
        await api(`/listAuthorPublishedNovels?authorId=${PROLIFIC_AUTHOR_ID}&excludeId=1&page=1`)
      ).json(),
    );
    assert.equal(first.novels.length, 24);
    assert.ok(first.totalPages > 1);
    assert.ok(first.novels.every((n) => n.authorId === PROLIFIC_AUTHOR_ID && n.id !== 1));
    const second = readPaged(
      (
        await api(`/listAuthorPublishedNovels?authorId=${PROLIFIC_AUTHOR_ID}&excludeId=1&page=2`)
      ).json(),
    );
    assert.ok(second.novels.length > 0);
  });

  test('an author of a single novel has nothing else', async () => {
    const own = (
      s.db.prepare('SELECT id FROM novels WHERE author_id = ?').all(SINGLE_NOVEL_AUTHOR_ID) as {
        id: number;
      }[]
    ).map((r) => r.id);
    assert.equal(own.length, 1);
    const page = readPaged(
      (
        await api(
          `/listAuthorPublishedNovels?authorId=${SINGLE_NOVEL_AUTHOR_ID}&excludeId=${own[0]}&page=1`,
        )
      ).json(),
    );
    assert.deepEqual(page, { novels: [], totalPages: 0 });
  });

  test('an unknown author is refused', async () => {
    const body = (await api('/listAuthorPublishedNovels?authorId=99999&excludeId=1&page=1')).json();
    assert.equal(body.status, 'fail');
  });
});

describe('one novel', () => {
  test('carries the novel’s fields and its chapters with their stories', async () => {
    const d = obj(await data('/getNovel?id=1'), 'data');
    const novel = readNovel(d);
    const chapters = readIndexes(d);
    assert.equal(novel.id, 1);
    assert.ok(chapters.length > 0);
    const stories = chapters.flatMap((c) => c.stories);
    assert.equal(stories.length, novel.totalStoriesPublished);
    assert.ok(stories.every((st) => st.fTextContent?.startsWith('<p>')));
    assert.ok(stories.every((st) => st.fNovelStoryNo !== null));
  });

  test('the long novel carries all 3,000 stories with their content', async () => {
    const reply = await api(`/getNovel?id=${LONG_NOVEL_ID}`);
    const chapters = readIndexes(obj(reply.json().data, 'data'));
    const stories = chapters.flatMap((c) => c.stories);
    assert.equal(stories.length, 3000);
    assert.ok(stories.every((st) => (st.fTextContent ?? '').length > 100));
    assert.ok(reply.rawPayload.length < 8 * 1024 * 1024, 'a few megabytes at most');
  });

  test('special cases: no preface, no stories, a chapter without stories', async () => {
    assert.equal(readNovel(await data(`/getNovel?id=${NO_PREFACE_NOVEL_ID}`)).textPreface, 'null');

    const storyless = obj(await data(`/getNovel?id=${STORYLESS_NOVEL_ID}`), 'data');
    assert.equal(readNovel(storyless).totalStoriesPublished, 0);
    assert.deepEqual(readIndexes(storyless), []);

    const gapped = readIndexes(obj(await data(`/getNovel?id=${EMPTY_CHAPTER_NOVEL_ID}`), 'data'));
    assert.ok(gapped.length >= 3);
    assert.equal(gapped[1].stories.length, 0);
    assert.ok(gapped[0].stories.length > 0 && gapped[2].stories.length > 0);
  });

  test('a private novel shows its table of contents but not its text', async () => {
    const { id } = s.db
      .prepare("SELECT id FROM novels WHERE privacy = 'private' AND total_stories > 0")
      .get() as {
      id: number;
    };
    const d = obj(await data(`/getNovel?id=${id}`), 'data');
    assert.equal(readNovel(d).privacy, 'private');
    const stories = readIndexes(d).flatMap((c) => c.stories);
    assert.ok(stories.length > 0);
    assert.ok(stories.every((st) => st.fTextContent === null));
  });

  test('the user manual is novel 2187, with an illustration from the public origin', async () => {
    const d = obj(await data(`/getNovel?id=${MANUAL_NOVEL_ID}`), 'data');
    assert.equal(readNovel(d).privacy, 'public');
    const html = readIndexes(d)
      .flatMap((c) => c.stories)
      .map((st) => st.fTextContent)
      .join('');
    assert.ok(html.includes(`src="https://${HOST}/illustrations/1.svg"`));
  });

  for (const [path, expected] of [
    ['/getNovel?id=99999', 'fail'],
    ['/getNovel?id=x', 400],
    ['/getNovel', 400],
    ['/getNovel?id=-1', 400],
  ] as const) {
    test(`refuses ${path}`, async () => {
      const reply = await api(path);
      assert.equal(reply.statusCode, expected === 'fail' ? 200 : expected);
      assert.equal(reply.json().status, 'fail');
    });
  }
});

describe('integer parameters', () => {
  test('are plain decimal digits: anything else is refused in the envelope', async () => {
    const accepted: string[] = [];
    for (const { name, url } of laxNumberRequests()) {
      const reply = await s.get(url);
      if (reply.statusCode !== 400 || reply.json().status !== 'fail') accepted.push(name);
    }
    assert.deepEqual(accepted, []);
  });

  test('written plainly, each is read', async () => {
    for (const { name, url } of plainNumberRequests()) {
      const reply = await s.get(url);
      assert.equal(reply.statusCode, 200, name);
      assert.equal(reply.json().status, 'success', name);
    }
  });
});

describe('every mix of the novel fields', () => {
  test('privacy, content rating, completion and story numbering all occur together', async () => {
    const seen = new Set<string>();
    for (let id = 1; id <= 284; id++) {
      const n = readNovel(await data(`/getNovel?id=${id}`));
      const rating = ['r18', 'unknown'].includes(n.contentRating) ? n.contentRating : 'other';
      seen.add(`${n.privacy}/${rating}/${n.isComplete}/${n.isStoryPrefix}`);
    }
    for (const privacy of ['public', 'protected', 'private', 'null']) {
      for (const rating of ['r18', 'unknown', 'other']) {
        for (const complete of [0, 1]) {
          for (const prefix of [0, 1]) {
            assert.ok(
              seen.has(`${privacy}/${rating}/${complete}/${prefix}`),
              `${privacy}/${rating}/${complete}/${prefix}`,
            );
          }
        }
      }
    }
  });
});

describe('pages and FAQs', () => {
  for (const slug of ['aboutus', 'copyright', 'tnc', 'privacy-policy', 'refund-policy']) {
    test(`page ${slug} has a title and an HTML body`, async () => {
      const page = obj(await data(`/getPage?slug=${slug}`), 'data');
      assert.equal(typeof page.title, 'string');
      assert.match(page.htmlContent as string, /<p>/);
    });
  }

  test('an unknown page is refused', async () => {
    assert.equal((await api('/getPage?slug=nosuch')).json().status, 'fail');
  });

  test('the active FAQs, one of them without an answer', async () => {
    const faqs = list(await data('/listActiveFaqs'), 'data').map((f) => obj(f, 'faq'));
    assert.ok(faqs.length >= 5);
    assert.ok(faqs.every((f) => typeof f.title === 'string'));
    assert.equal(faqs.filter((f) => f.htmlContent === null).length, 1);
    assert.ok(faqs.every((f) => f.htmlContent === null || typeof f.htmlContent === 'string'));
    assert.ok(!faqs.some((f) => String(f.title).includes('旧版')), 'inactive ones are left out');
  });
});

describe('image addresses', () => {
  test('come from the service’s public origin, without scheme, whatever the Host says', async () => {
    for (const host of [HOST, 'evil.test', 'evil.test"><script>']) {
      const novel = readNovel((await s.get('/api/v1/getNovel?id=1', { host })).json().data);
      assert.equal(novel.imageCoverUrl, `//${HOST}/covers/1.svg`, host);
      assert.match(
        novel.authorImageAvatarUrl,
        new RegExp(`^//${HOST}/avatars/authors/\\d+\\.svg$`),
      );
    }
  });

  test('covers and avatars are served as SVG; unknown ones are not found', async () => {
    const cover = await s.get('/covers/1.svg');
    assert.equal(cover.statusCode, 200);
    assert.match(String(cover.headers['content-type']), /^image\/svg\+xml/);
    assert.match(cover.body, /^<svg /);
    const novel = readNovel((await api('/getNovel?id=1')).json().data);
    assert.ok(cover.body.includes(novel.title.slice(-1)));
    assert.equal((await s.get(`/avatars/authors/${novel.authorId}.svg`)).statusCode, 200);
    assert.equal((await s.get('/covers/99999.svg')).statusCode, 404);
    assert.equal((await s.get('/covers/..%2F..%2Fetc.svg')).statusCode, 400);
  });
});
