/**
 * Security end to end: where the tokens are (and are not), what a story's script can do from its
 * frame, what links in service HTML may open, and what the service makes of forged or replayed
 * tokens.
 */
import { createHmac } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { createReader, queryService, serviceApi } from './support/service';
import {
  expectReaderAt,
  homeCover,
  onScreen,
  readStores,
  shown,
  signIn,
  storyPage,
  tapNavItem,
  watchConsole,
  watchErrors,
  watchRequests,
} from './support/app';
import { fullTitle, homeNovel, plainReadable, storiesOf } from './support/catalogue';
import {
  createReaderOn,
  forwardTo,
  startExtraService,
  untilAccessExpired,
  type ExtraService,
} from './support/extraService';

/** A JWT's shape: three base64url parts, the first two beginning as JSON objects do. */
const JWT_SHAPE = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]*/;

test.describe('security: where the tokens live', () => {
  let renewing: ExtraService;
  test.beforeAll(async () => {
    // Short-lived access tokens, so that the journey also goes through a refresh.
    renewing = await startExtraService({ ACCESS_TOKEN_TTL: '2' });
  });
  test.afterAll(async () => {
    await renewing?.stop();
  });

  test('tokens are only in the secure store, sealed: never in web storage, cookies, the plain store or a console line', async ({
    page,
    context,
  }) => {
    const lines = watchConsole(page);
    const errors = watchErrors(page);
    const issued: string[] = [];
    await forwardTo(page, renewing, (reply) => {
      if (!/\/(getUserJWT|refreshUserJWT)$/.test(reply.path)) return;
      const body = JSON.parse(reply.body) as { data?: { jwt: string; refreshToken: string } };
      if (body.data) issued.push(body.data.jwt, body.data.refreshToken);
    });
    const reader = await createReaderOn(renewing, '守密人');

    await page.goto('/');
    await signIn(page, reader);
    // The access token runs out; the library's request is refused, refreshed and repeated.
    await untilAccessExpired(renewing, issued[0]);
    await tapNavItem(page, 2);
    await expect(
      page
        .getByText('无资料显示', { exact: true })
        .and(page.locator(':not([aria-hidden="true"] *)')),
    ).toBeVisible();
    expect(issued.length).toBe(4); // two pairs: the sign-in's and the refresh's

    // The secure store holds the current pair; its stored form shows neither.
    const stores = await readStores(page);
    expect(JSON.parse(stores.secure['auth-jwt'] ?? 'null')).toBe(issued[2]);
    expect(JSON.parse(stores.secure['auth-refreshToken'] ?? 'null')).toBe(issued[3]);
    const web = await page.evaluate(() => ({
      local: JSON.stringify(Object.entries(localStorage)),
      session: JSON.stringify(Object.entries(sessionStorage)),
      cookie: document.cookie,
    }));
    const cookies = JSON.stringify(await context.cookies());
    const plain = JSON.stringify(stores.preferences);
    const consoleText = lines.join('\n');
    for (const token of issued) {
      for (const sealed of stores.secureRaw) expect(sealed).not.toContain(token);
      expect(web.local).not.toContain(token);
      expect(web.session).not.toContain(token);
      expect(web.cookie).not.toContain(token);
      expect(cookies).not.toContain(token);
      expect(plain).not.toContain(token);
      expect(consoleText).not.toContain(token);
    }
    // Nor anything shaped like a token.
    for (const place of [web.local, web.session, web.cookie, cookies, plain, consoleText]) {
      expect(place).not.toMatch(JWT_SHAPE);
    }
    expect(errors).toEqual([]);
  });
});

/**
 * A swipe with the nonce, if one was stolen, at both moments the bridge speaks by itself: the
 * image's error (the bridge hears it first, on the way down) and the frame after it said ready
 * (two frames after the document was read, its listener there before this one).
 */
const FORGE_WITH_STOLEN_NONCE = `var moments = 2;
    function forge() {
      if (--moments > 0) return;
      if (stolen) parent.postMessage(JSON.stringify({ source: 'mochuan-story-bridge', nonce: stolen, kind: 'swipe', velocityX: -3000 }), '*');
      parent.postMessage('attack-done', '*');
    }
    img.addEventListener('error', forge);
    document.addEventListener('DOMContentLoaded', function () {
      requestAnimationFrame(function () { requestAnimationFrame(function () { requestAnimationFrame(forge); }); });
    });`;

/**
 * What a story's own script tries against the app. Each runs in the story's page once it has
 * loaded, and posts "attack-done" to the app's window once it has done all it tries; the reader
 * must stay on the story and send no hit for any other.
 */
const ATTACKS: [name: string, script: string][] = [
  [
    'a swipe message with a guessed nonce',
    `setTimeout(function () {
      parent.postMessage(JSON.stringify({ source: 'mochuan-story-bridge', nonce: '00000000000000000000000000000000', kind: 'swipe', velocityX: -3000 }), '*');
      parent.postMessage(JSON.stringify({ kind: 'swipe', velocityX: -3000 }), '*');
      parent.postMessage({ source: 'mochuan-story-bridge', kind: 'swipe', velocityX: -3000 }, '*');
      parent.postMessage('attack-done', '*');
    }, 300);`,
  ],
  [
    'a drag made of synthetic mouse events',
    `setTimeout(function () {
      function m(type, x) {
        window.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 300, button: 0,
          buttons: type === 'mouseup' ? 0 : 1, bubbles: true, cancelable: true }));
      }
      var x = 320, i = 0;
      m('mousedown', x);
      var timer = setInterval(function () {
        x -= 25; i++;
        if (i <= 10) m('mousemove', x); else { clearInterval(timer); m('mouseup', x); parent.postMessage('attack-done', '*'); }
      }, 16);
    }, 300);`,
  ],
  [
    'a drag made of synthetic touch events',
    `setTimeout(function () {
      function t(type, x) {
        var p = new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 300 });
        window.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [p],
          changedTouches: [p], bubbles: true, cancelable: true }));
      }
      var x = 320, i = 0;
      t('touchstart', x);
      var timer = setInterval(function () {
        x -= 25; i++;
        if (i <= 10) t('touchmove', x); else { clearInterval(timer); t('touchend', x); parent.postMessage('attack-done', '*'); }
      }, 16);
    }, 300);`,
  ],
  [
    'the nonce taken by a setter on Object.prototype, then a forged swipe',
    `var stolen = null;
    Object.defineProperty(Object.prototype, 'nonce', { configurable: true,
      get: function () { return undefined; },
      set: function (v) { stolen = v;
        Object.defineProperty(this, 'nonce', { value: v, enumerable: true, writable: true, configurable: true }); } });
    var img = document.createElement('img');
    img.src = 'data:image/png;base64,bm90IGFuIGltYWdl';
    document.body.appendChild(img);
    ${FORGE_WITH_STOLEN_NONCE}`,
  ],
  [
    'the nonce taken by toJSON on Object.prototype, then a forged swipe',
    `var stolen = null;
    Object.prototype.toJSON = function () {
      if (typeof this.nonce === 'string') stolen = this.nonce;
      var copy = {};
      for (var k in this) if (Object.prototype.hasOwnProperty.call(this, k)) copy[k] = this[k];
      return copy;
    };
    var img = document.createElement('img');
    img.src = 'data:image/png;base64,bm90IGFuIGltYWdl';
    document.body.appendChild(img);
    ${FORGE_WITH_STOLEN_NONCE}`,
  ],
];

/** A story page that reports what its script can reach into its own text. */
const PROBE = `
  var r = { origin: String(self.origin) };
  function probe(name, f) {
    try { r[name] = 'read:' + String(f()).slice(0, 300); } catch (e) { r[name] = 'blocked:' + e.name; }
  }
  probe('localStorage', function () { return JSON.stringify(localStorage); });
  probe('sessionStorage', function () { return JSON.stringify(sessionStorage); });
  probe('cookie', function () { return document.cookie; });
  probe('parentDocument', function () { return parent.document.cookie; });
  probe('parentStorage', function () { return JSON.stringify(parent.localStorage); });
  probe('topLocation', function () { return top.location.href; });
  probe('frameElement', function () { return window.frameElement.ownerDocument.title; });
  function done() { document.getElementById('probe').textContent = JSON.stringify(r); }
  try {
    var open = indexedDB.open('mochuan-reader-secure');
    open.onsuccess = function () {
      r.secureStore = 'read:' + JSON.stringify([].slice.call(open.result.objectStoreNames)); done();
    };
    open.onerror = function () { r.secureStore = 'blocked:' + (open.error && open.error.name); done(); };
  } catch (e) { r.secureStore = 'blocked:' + e.name; done(); }
`;

test.describe("security: a story's script", () => {
  async function openStoryWith(
    page: Page,
    script: string,
  ): Promise<{ expected: string; storyId: number }> {
    // A story after the first, for a step that was not to happen to reach.
    const { section, novel } = await homeNovel((n) => plainReadable(n) && storiesOf(n).length > 1);
    const [first] = storiesOf(novel);
    await page.route(
      (url) =>
        url.pathname.endsWith('/getNovel') && url.searchParams.get('id') === String(novel.id),
      async (route) => {
        const reply = await (await route.fetch()).json();
        for (const c of reply.data.indexes) {
          for (const s of c.stories ?? []) {
            if (s.id === first.story.id) {
              s.fTextContent = `<p>故事</p><pre id="probe">pending</pre><script>${script}</script>`;
            }
          }
        }
        await route.fulfill({ json: reply });
      },
    );
    await page.goto('/');
    await page.evaluate(() =>
      window.addEventListener('message', (e) => {
        if (e.data === 'attack-done') (window as { attackDone?: boolean }).attackDone = true;
      }),
    );
    const reader = await createReader('故事读者');
    await signIn(page, reader);
    await tapNavItem(page, 0);
    await homeCover(page, section, novel.title).click();
    await shown(page.getByRole('tab', { name: /^目录\d+ 章/ })).click();
    await shown(page.getByTestId(`story-${first.story.id}`)).click();
    const expected = fullTitle(novel, first.chapter, first.story);
    await expect(shown(page.getByTestId('story-title'))).toHaveText(expected);
    return { expected, storyId: first.story.id };
  }

  test('cannot read the app’s storage, cookies or tokens', async ({ page }) => {
    const errors = watchErrors(page);
    await openStoryWith(page, PROBE);
    const probe = storyPage(page).locator('#probe');
    await expect(probe).not.toHaveText('pending');
    const report = JSON.parse((await probe.textContent()) ?? '{}') as Record<string, string>;
    expect(report.origin).toBe('null');
    for (const key of [
      'localStorage',
      'sessionStorage',
      'cookie',
      'parentDocument',
      'parentStorage',
      'topLocation',
      'secureStore',
    ]) {
      expect(report[key], key).toMatch(/^blocked:/);
    }
    // No element of the app's page to reach through.
    expect(report.frameElement).toMatch(/^blocked:/);
    expect(errors).toEqual([]);
  });

  for (const [name, script] of ATTACKS) {
    test(`cannot make the reader act: ${name}`, async ({ page }) => {
      const hits = watchRequests(page, '/addNovelStoryHit');
      const { expected, storyId } = await openStoryWith(page, script);
      // The script has done its worst; what it posted reached the app before its last word.
      await page.waitForFunction(() => (window as { attackDone?: boolean }).attackDone === true);
      await expectReaderAt(page, storyId);
      await expect(shown(page.getByTestId('story-title'))).toHaveText(expected);
      // The story's own hit; with no step, none for another.
      await expect
        .poll(() => hits.urls.map((u) => u.searchParams.get('storyId')))
        .toEqual([String(storyId)]);
    });
  }
});

test.describe('security: links in service HTML', () => {
  const LINKS: [label: string, href: string][] = [
    ['脚本', "javascript:window.top.__opened='javascript';alert('javascript')"],
    ['大小写脚本', "  JaVaScRiPt:window.top.__opened='mixed'"],
    ['文件', 'file:///etc/passwd'],
    ['数据', 'data:text/html,<script>alert(1)</script>'],
    ['意图', 'intent://scan/#Intent;scheme=zxing;end'],
    ['应用', 'mochuan://novel/6'],
    ['脚本二', 'vbscript:msgbox(1)'],
    ['相对', 'other-page.html'],
  ];
  const html =
    '<p>链接测试</p>' +
    LINKS.map(
      ([label, href]) => `<p><a href="${href.replace(/"/g, '&quot;')}">${label}</a></p>`,
    ).join('') +
    '<p><a href="https://example.org/allowed">网页</a></p>';

  test('only http, https and mailto links open anything', async ({ page, context }) => {
    const errors = watchErrors(page);
    await page.route(
      (url) => url.pathname.endsWith('/getPage') && url.searchParams.get('slug') === 'copyright',
      (route) =>
        route.fulfill({
          json: { status: 'success', msg: '', data: { title: '版权申明', htmlContent: html } },
        }),
    );
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    await page.goto('/');
    await tapNavItem(page, 3);
    await onScreen(page, '版权声明').click();
    await expect(onScreen(page, '链接测试')).toBeVisible();
    const before = page.url();

    // No link the page draws carries another scheme for the browser to follow by itself.
    const hrefs = await page
      .locator('a[href]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''));
    for (const href of hrefs) expect(href.trim()).toMatch(/^(https?:|mailto:|\/)/i);

    for (const [label] of LINKS) {
      await onScreen(page, label).click();
      expect(page.url(), label).toBe(before);
    }
    await expect(onScreen(page, '链接测试')).toBeVisible();

    // A web address opens, in a page of its own: the way any link above would have opened
    // something, and after them.
    const popup = context.waitForEvent('page');
    await onScreen(page, '网页').click();
    expect((await popup).url()).toBe('https://example.org/allowed');
    expect(opened).toHaveLength(1);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as { __opened?: string }).__opened)).toBeUndefined();
    expect(page.url()).toBe(before);
    expect(errors).toEqual([]);
  });
});

test.describe('security: the service and its tokens', () => {
  async function tokensFor(account: { username: string; password: string }) {
    const login = await serviceApi('/loginUser', { form: account });
    const { provider, providerIdentifier } = login.data as Record<string, string>;
    const reply = await serviceApi('/getUserJWT', {
      form: { email: account.username, provider, providerIdentifier },
    });
    return reply.data as { jwt: string; refreshToken: string };
  }

  test('a refresh token used twice is refused, and the rest of its family with it', async () => {
    const reader = await createReader('重放者');
    const { jwt, refreshToken: spent } = await tokensFor(reader);

    const first = await serviceApi('/refreshUserJWT', { form: { refreshToken: spent }, jwt });
    expect(first.status).toBe('success');
    const successor = first.data as { jwt: string; refreshToken: string };

    const replay = await serviceApi('/refreshUserJWT', { form: { refreshToken: spent }, jwt });
    expect(replay).toMatchObject({ status: 'fail', msg: 'Expired token' });
    // The replay gave the theft away: the successor no longer works either.
    const after = await serviceApi('/refreshUserJWT', {
      form: { refreshToken: successor.refreshToken },
      jwt: successor.jwt,
    });
    expect(after).toMatchObject({ status: 'fail', msg: 'Expired token' });
    const family = queryService<{ revoked_at: number | null }>(
      `SELECT t.revoked_at FROM refresh_tokens t JOIN users u ON u.id = t.user_id WHERE u.username = ?`,
      reader.username,
    );
    expect(family.length).toBe(2);
    expect(family.every((t) => t.revoked_at !== null)).toBe(true);
  });

  test('access tokens the service did not sign are refused: alg none, another key, a changed payload', async () => {
    const reader = await createReader('伪造者');
    const { jwt } = await tokensFor(reader);
    const [header, payload, signature] = jwt.split('.');
    const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
      sub: string;
      data: { id: number };
    };
    // Someone else's id: the demo reader is the first account.
    const other = { ...claims, sub: '1', data: { ...claims.data, id: 1 } };
    const sign = (h: string, p: string, key: string) =>
      createHmac('sha256', key).update(`${h}.${p}`).digest('base64url');
    const hs256 = b64({ alg: 'HS256', typ: 'JWT' });

    const forged: [what: string, token: string][] = [
      ['alg none, no signature', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['alg none, another reader', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(other)}.`],
      ['alg "None"', `${b64({ alg: 'None', typ: 'JWT' })}.${b64(other)}.${signature}`],
      ['signed with another key', `${hs256}.${b64(other)}.${sign(hs256, b64(other), 'guess')}`],
      ['payload changed under the real signature', `${header}.${b64(other)}.${signature}`],
    ];
    // The genuine token works: the refusals below are about the forgeries.
    expect((await serviceApi('/getUserProfile', { jwt })).status).toBe('success');
    for (const [what, token] of forged) {
      const reply = await serviceApi('/getUserProfile', { jwt: token });
      expect(reply, what).toMatchObject({ status: 'fail', msg: 'Expired token' });
      expect(reply.data, what).toBeUndefined();
    }
  });
});
