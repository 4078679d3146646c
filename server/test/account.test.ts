import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { ACCOUNT_CREATED_CLAIM, JWT_AUDIENCE, JWT_ISSUER } from '../src/tokens';
import { jwtPayload, obj, readProfile } from './appShapes';
import { API_KEY, bearer, HOST, makeService, multipart, signIn, type TestService } from './helpers';
import { READABLE_NICKNAMES, UNREADABLE_NICKNAMES } from './strict';

let s: TestService;
before(async () => {
  s = await makeService({
    config: { accessTokenTtl: 60, refreshTokenTtl: 3600, loginGrantTtl: 30, signupRateLimit: 1000 },
  });
});
after(() => s.close());

const passwordIn = (text: string) => /密码：(\S+)/.exec(text)?.[1];

describe('a reader’s picture', () => {
  const host = `//${HOST}`;

  test('is at an address that tells nothing of the account, drawn from nothing personal', async () => {
    const username = 'picture@example.com';
    await s.post('/api/v1/signupUser', { username, nickname: '龘书友', agreetoc: '1' });
    const { jwt } = await signIn(s, username, passwordIn(s.mailer.sent.at(-1)!.text));
    const claimed = String(obj(jwtPayload(jwt).data, 'data').avatarUrl);
    const profile = (await s.post('/api/v1/getUserProfile', null, bearer(jwt))).json();
    assert.equal(readProfile(profile.data).imageAvatarUrl, claimed);
    assert.match(claimed, new RegExp(`^${host}/avatars/users/[0-9a-f]{32}\\.svg$`));

    const picture = await s.get(claimed.slice(host.length));
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
    assert.ok(!picture.body.includes('龘'), 'the nickname is not drawn');

    const demo = await signIn(s);
    const demoClaimed = String(obj(jwtPayload(demo.jwt).data, 'data').avatarUrl);
    assert.notEqual(demoClaimed, claimed);
    assert.equal((await s.get(demoClaimed.slice(host.length))).statusCode, 200);
  });

  test('no address but an account’s answers: not the old ones by number, not a made-up one', async () => {
    const { n } = s.db.prepare('SELECT MAX(id) AS n FROM users').get() as { n: number };
    for (let id = 0; id <= n + 1; id++) {
      assert.equal((await s.get(`/avatars/users/${id}.svg`)).statusCode, 404, String(id));
    }
    assert.equal((await s.get(`/avatars/users/${'0'.repeat(32)}.svg`)).statusCode, 404);
  });
});

describe('the token life cycle', () => {
  test('sign-up, mailed password, login, exchange, expiry, refresh, replay refused', async () => {
    const username = 'lifecycle@example.com';
    const signup = (
      await s.post('/api/v1/signupUser', { username, nickname: '读书人', agreetoc: '1' })
    ).json();
    assert.equal(signup.status, 'success');
    assert.match(signup.msg, /lifecycle@example\.com/);

    const mail = s.mailer.sent.at(-1)!;
    assert.equal(mail.to, username);
    const password = passwordIn(mail.text);
    assert.ok(password && password.length >= 10);
    const stored = s.db
      .prepare('SELECT password_hash FROM users WHERE username = ?')
      .get(username) as {
      password_hash: string;
    };
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes(password));

    const login = (await s.post('/api/v1/loginUser', { username, password })).json();
    assert.equal(login.status, 'success');
    assert.equal(login.data.provider, 'email');
    assert.equal(typeof login.data.providerIdentifier, 'string');

    const exchange = (
      await s.post('/api/v1/getUserJWT', {
        email: username,
        provider: 'email',
        providerIdentifier: login.data.providerIdentifier,
      })
    ).json();
    assert.equal(exchange.status, 'success');
    const { jwt, refreshToken } = exchange.data as { jwt: string; refreshToken: string };
    const claim = obj(jwtPayload(jwt).data, 'data');
    assert.equal(claim.nickname, '读书人');
    assert.equal(claim.username, username);

    const profile = (await s.post('/api/v1/getUserProfile', null, bearer(jwt))).json();
    assert.equal(profile.status, 'success');
    assert.equal(readProfile(profile.data).nickname, '读书人');

    s.clock.advance(61);
    const expired = (await s.post('/api/v1/getUserProfile', null, bearer(jwt))).json();
    assert.deepEqual(expired, { status: 'fail', msg: 'Expired token' });

    const refreshed = (
      await s.post('/api/v1/refreshUserJWT', { refreshToken }, bearer(jwt))
    ).json();
    assert.equal(refreshed.status, 'success');
    assert.notEqual(refreshed.data.refreshToken, refreshToken);
    const again = (await s.post('/api/v1/getUserProfile', null, bearer(refreshed.data.jwt))).json();
    assert.equal(again.status, 'success');

    // The spent token comes back: refused, and the token it was exchanged for dies with it.
    const replay = (await s.post('/api/v1/refreshUserJWT', { refreshToken })).json();
    assert.deepEqual(replay, { status: 'fail', msg: 'Expired token' });
    const successor = (
      await s.post('/api/v1/refreshUserJWT', { refreshToken: refreshed.data.refreshToken })
    ).json();
    assert.deepEqual(successor, { status: 'fail', msg: 'Expired token' });
  });

  test('a refresh token past its lifetime is refused', async () => {
    const { refreshToken } = await signIn(s);
    s.clock.advance(3601);
    const reply = (await s.post('/api/v1/refreshUserJWT', { refreshToken })).json();
    assert.deepEqual(reply, { status: 'fail', msg: 'Expired token' });
  });

  test('refresh tokens are stored only as digests', async () => {
    const { refreshToken } = await signIn(s);
    const rows = s.db.prepare('SELECT token_hash FROM refresh_tokens').all() as {
      token_hash: string;
    }[];
    assert.ok(rows.length > 0);
    assert.ok(
      rows.every((r) => r.token_hash !== refreshToken && /^[0-9a-f]{64}$/.test(r.token_hash)),
    );
  });
});

describe('the sign-in grant', () => {
  const grant = async () =>
    (
      await s.post('/api/v1/loginUser', { username: s.demo.username, password: s.demo.password })
    ).json().data.providerIdentifier as string;
  const exchange = (providerIdentifier: string, email = s.demo.username, provider = 'email') =>
    s.post('/api/v1/getUserJWT', { email, provider, providerIdentifier }).then((r) => r.json());

  test('works once only', async () => {
    const id = await grant();
    assert.equal((await exchange(id)).status, 'success');
    assert.equal((await exchange(id)).status, 'fail');
  });

  test('expires', async () => {
    const id = await grant();
    s.clock.advance(31);
    assert.equal((await exchange(id)).status, 'fail');
  });

  for (const [label, change] of [
    ['another account name', { email: 'someone@example.com' }],
    ['another provider', { provider: 'google' }],
    ['a guessed identifier', { id: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ] as const) {
    test(`is refused with ${label}`, async () => {
      const id = await grant();
      const c = change as { email?: string; provider?: string; id?: string };
      const reply = await exchange(c.id ?? id, c.email, c.provider);
      assert.equal(reply.status, 'fail');
      assert.equal(typeof reply.msg, 'string');
    });
  }
});

describe('sign-in refusals', () => {
  for (const [label, fields] of [
    ['a wrong password', { username: 'demo@mochuan.localhost', password: 'wrong-password' }],
    ['an unknown account', { username: 'nobody@example.com', password: 'whatever' }],
  ] as const) {
    test(`refuses ${label} with one message`, async () => {
      const reply = (await s.post('/api/v1/loginUser', fields)).json();
      assert.deepEqual(reply, { status: 'fail', msg: '账号或密码错误' });
    });
  }

  test('refuses empty fields with a message the screen shows', async () => {
    const reply = (await s.post('/api/v1/loginUser', { username: '', password: '' })).json();
    assert.equal(reply.status, 'fail');
    assert.ok(reply.msg.length > 0);
  });

  test('a hash of a lower cost still signs in, and is made anew at the cost now set', async () => {
    const stronger = await makeService({ config: { scryptCost: 2 ** 13 } });
    try {
      const stored = () =>
        (
          stronger.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
            password_hash: string;
          }
        ).password_hash;
      assert.match(stored(), /^scrypt\$4096\$/);
      await signIn(stronger);
      assert.match(stored(), /^scrypt\$8192\$/);
      await signIn(stronger);
    } finally {
      await stronger.close();
    }
  });

  test('accepts the account name in another case', async () => {
    const reply = (
      await s.post('/api/v1/loginUser', {
        username: s.demo.username.toUpperCase(),
        password: s.demo.password,
      })
    ).json();
    assert.equal(reply.status, 'success');
  });
});

describe('sign-up refusals', () => {
  for (const [label, fields] of [
    ['an empty address', { username: '', nickname: '新人', agreetoc: '1' }],
    ['a malformed address', { username: 'not-an-address', nickname: '新人', agreetoc: '1' }],
    ['an empty nickname', { username: 'a1@example.com', nickname: '  ', agreetoc: '1' }],
    [
      'a nickname of twelve characters',
      { username: 'a2@example.com', nickname: '一二三四五六七八九十甲乙', agreetoc: '1' },
    ],
    ['the terms not agreed', { username: 'a3@example.com', nickname: '新人', agreetoc: '0' }],
    [
      'an address already taken',
      { username: 'DEMO@mochuan.localhost', nickname: '新人', agreetoc: '1' },
    ],
  ] as const) {
    test(`refuses ${label}`, async () => {
      const before = s.mailer.sent.length;
      const reply = (await s.post('/api/v1/signupUser', fields)).json();
      assert.equal(reply.status, 'fail');
      assert.ok(reply.msg.length > 0);
      assert.equal(s.mailer.sent.length, before, 'no mail is sent');
    });
  }

  const addresses: [string, string][] = [
    ['a NUL', 'a\u0000b@example.com'],
    ['a BEL', 'a\u0007@example.com'],
    ['U+0085', 'a\u0085b@example.com'],
    ['a bidi override', 'a\u202eb@example.com'],
    ['a zero-width joiner', 'a\u200db@example.com'],
    ['a byte order mark in front', '\ufeffa@example.com'],
    ['a soft hyphen at the end', 'a@example.com\u00ad'],
    ['a private-use character at the end', 'a@example.com\ue000'],
    ['a line break into the header', 'a@example.com\r\nBcc: x@example.com'],
    ['an empty label', 'a@..x'],
    ['two dots in the domain', 'a@example..com'],
    ['a dot at the start', '.a@example.com'],
    ['two dots in the local part', 'a..b@example.com'],
    ['a label starting with a hyphen', 'a@-example.com'],
    ['a bare top-level domain', 'a@localhost'],
    ['an all-digit top-level label', 'a@1.2.3.4'],
    ['a quoted local part', '"a b"@example.com'],
    ['a Chinese local part', '读者@example.com'],
    ['a local part of 65 octets', `${'a'.repeat(65)}@example.com`],
    ['a label of 64 octets', `a@${'b'.repeat(64)}.com`],
    [
      '255 characters',
      `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.com`,
    ],
  ];
  for (const [label, username] of addresses) {
    test(`refuses an address with ${label}`, async () => {
      const reply = (
        await s.post('/api/v1/signupUser', { username, nickname: '新人', agreetoc: '1' })
      ).json();
      assert.deepEqual(reply, { status: 'fail', msg: '电邮地址格式不正确' });
      assert.equal(s.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username), undefined);
    });
  }

  for (const [i, [label, nickname]] of UNREADABLE_NICKNAMES.entries()) {
    test(`refuses a nickname of ${label}`, async () => {
      const username = `nick-${i}@example.com`;
      const reply = (
        await s.post('/api/v1/signupUser', { username, nickname, agreetoc: '1' })
      ).json();
      assert.deepEqual(reply, { status: 'fail', msg: '昵称含有无效字符' });
      assert.equal(s.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username), undefined);
    });
  }

  test('refuses a nickname with an unpaired surrogate (a JSON body can carry one)', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/v1/signupUser',
      headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
      payload: '{"username":"lone@example.com","nickname":"读\\ud800者","agreetoc":"1"}',
    });
    assert.deepEqual(reply.json(), { status: 'fail', msg: '昵称含有无效字符' });
  });

  test('accepts the addresses and nicknames readers have', async () => {
    for (const [username, nickname] of [
      ["o'brien+tag@mail.example.co.uk", 'Ōbrien'],
      [`${'a'.repeat(64)}@${'b'.repeat(63)}.example.com`, '👨‍👩‍👧读者'],
      ['x_y-z.1@a-b.example', 'café'],
    ]) {
      const reply = (
        await s.post('/api/v1/signupUser', { username, nickname, agreetoc: '1' })
      ).json();
      assert.equal(reply.status, 'success', `${username} ${nickname}: ${reply.msg}`);
      assert.equal(s.mailer.sent.at(-1)!.to, username);
    }
  });

  test('accepts emoji sequences with their joiners and selectors, and variants of ideographs', async () => {
    for (const [i, nickname] of READABLE_NICKNAMES.entries()) {
      const username = `readable-${i}@example.com`;
      const reply = (
        await s.post('/api/v1/signupUser', { username, nickname, agreetoc: '1' })
      ).json();
      assert.equal(reply.status, 'success', `${JSON.stringify(nickname)}: ${reply.msg}`);
      const row = s.db.prepare('SELECT nickname FROM users WHERE username = ?').get(username);
      assert.deepEqual(row, { nickname });
    }
  });

  test('accepts a nickname of eleven characters', async () => {
    const reply = (
      await s.post('/api/v1/signupUser', {
        username: 'eleven@example.com',
        nickname: '一二三四五六七八九十甲',
        agreetoc: '1',
      })
    ).json();
    assert.equal(reply.status, 'success');
  });

  test('takes the account back when the password mail cannot be sent', async () => {
    const send = s.mailer.send;
    s.mailer.send = async () => {
      throw new Error('mail server down');
    };
    try {
      const reply = (
        await s.post('/api/v1/signupUser', {
          username: 'nomail@example.com',
          nickname: '无信',
          agreetoc: '1',
        })
      ).json();
      assert.equal(reply.status, 'fail');
      assert.equal(
        s.db.prepare('SELECT 1 FROM users WHERE username = ?').get('nomail@example.com'),
        undefined,
      );
    } finally {
      s.mailer.send = send;
    }
  });
});

describe('access tokens', () => {
  const secret = () => new TextEncoder().encode(s.config.jwtSecret);
  // Everything a token of account 1 carries; each case below spoils one thing.
  const claims = () => ({
    data: { id: 1, nickname: 'x', avatarUrl: '' },
    [ACCOUNT_CREATED_CLAIM]: (
      s.db.prepare('SELECT created_at FROM users WHERE id = 1').get() as { created_at: number }
    ).created_at,
  });
  const now = () => Math.floor(s.clock.now / 1000);
  const unsigned = (header: object, payload: object) =>
    `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

  const forged: [string, () => Promise<string>][] = [
    [
      'alg none',
      async () =>
        unsigned(
          { alg: 'none', typ: 'JWT' },
          { ...claims(), sub: '1', iss: JWT_ISSUER, aud: JWT_AUDIENCE, exp: now() + 600 },
        ),
    ],
    [
      'another algorithm',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS512' })
          .setSubject('1')
          .setIssuer(JWT_ISSUER)
          .setAudience(JWT_AUDIENCE)
          .setExpirationTime(now() + 600)
          .sign(secret()),
    ],
    [
      'a wrong issuer',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer('someone-else')
          .setAudience(JWT_AUDIENCE)
          .setExpirationTime(now() + 600)
          .sign(secret()),
    ],
    [
      'a wrong audience',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(JWT_ISSUER)
          .setAudience('another-app')
          .setExpirationTime(now() + 600)
          .sign(secret()),
    ],
    [
      'an expired exp',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(JWT_ISSUER)
          .setAudience(JWT_AUDIENCE)
          .setExpirationTime(now() - 1)
          .sign(secret()),
    ],
    [
      'another secret',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(JWT_ISSUER)
          .setAudience(JWT_AUDIENCE)
          .setExpirationTime(now() + 600)
          .sign(new TextEncoder().encode('not-the-service-secret-0123456789abcdef')),
    ],
    [
      'no exp',
      () =>
        new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(JWT_ISSUER)
          .setAudience(JWT_AUDIENCE)
          .sign(secret()),
    ],
    ['garbage', async () => 'not.a.jwt'],
  ];

  for (const [label, make] of forged) {
    test(`with ${label} is refused as "Expired token"`, async () => {
      const token = await make();
      for (const path of [
        '/api/v1/getUserLibrary',
        '/api/v1/getUserProfile',
        '/api/v1/addNovelStoryHit?storyId=1',
      ]) {
        const reply = await s.post(path, null, bearer(token));
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json(), { status: 'fail', msg: 'Expired token' });
      }
    });
  }

  test('a correctly made token of the same shape is accepted (the cases above are not refused by accident)', async () => {
    const token = await new SignJWT(claims())
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setExpirationTime(now() + 600)
      .sign(secret());
    assert.equal(
      (await s.post('/api/v1/getUserProfile', null, bearer(token))).json().status,
      'success',
    );
  });

  test('a missing authorization header is refused the same way', async () => {
    assert.deepEqual((await s.post('/api/v1/getUserLibrary', null)).json(), {
      status: 'fail',
      msg: 'Expired token',
    });
  });
});

describe('the API key', () => {
  for (const path of [
    '/api/v1/loginUser',
    '/api/v1/signupUser',
    '/api/v1/getUserJWT',
    '/api/v1/refreshUserJWT',
    '/api/v1/getUserLibrary',
    '/api/v1/deleteUserAccount',
  ]) {
    test(`is required on POST ${path}`, async () => {
      for (const key of [undefined, 'wrong-key']) {
        const form = multipart({ username: s.demo.username, password: s.demo.password });
        const reply = await s.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': form.contentType, ...(key ? { 'x-api-key': key } : {}) },
          payload: form.body,
        });
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json(), { status: 'fail', msg: 'Invalid API key' });
      }
    });
  }

  test('is not needed on public GETs', async () => {
    assert.equal((await s.get('/api/v1/listNovelCategories')).json().status, 'success');
  });
});

describe('malformed requests', () => {
  test('unknown form fields, missing fields and file parts are refused', async () => {
    const extra = await s.post('/api/v1/loginUser', { username: 'a', password: 'b', admin: '1' });
    assert.equal(extra.statusCode, 400);
    const missing = await s.post('/api/v1/loginUser', { username: 'a' });
    assert.equal(missing.statusCode, 400);
    const boundary = 'b0undary';
    const file = await s.app.inject({
      method: 'POST',
      url: '/api/v1/loginUser',
      headers: {
        'x-api-key': API_KEY,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="username"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--${boundary}--\r\n`,
    });
    assert.equal(file.statusCode, 413);
    assert.equal(file.json().status, 'fail');
  });

  test('a JSON body is read like the form', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/v1/loginUser',
      headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ username: s.demo.username, password: s.demo.password }),
    });
    assert.equal(reply.json().status, 'success');
  });

  test('bodies over 1 MiB are refused with 413', async () => {
    const big = 'x'.repeat(1024 * 1024 + 10);
    for (const [contentType, payload] of [
      ['application/json', JSON.stringify({ username: big, password: 'p' })],
      [
        multipart({ username: big, password: 'p' }).contentType,
        multipart({ username: big, password: 'p' }).body,
      ],
    ] as const) {
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/v1/loginUser',
        headers: { 'x-api-key': API_KEY, 'content-type': contentType },
        payload,
      });
      assert.equal(reply.statusCode, 413, contentType);
      assert.equal(reply.json().status, 'fail');
    }
  });

  test('an unknown address answers 404 in the envelope', async () => {
    const reply = await s.get('/api/v1/noSuchThing');
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.json().status, 'fail');
  });
});

describe('rate limits', () => {
  test('sign-in and sign-up answer 429 with retry-after once the limit is reached', async () => {
    const limited = await makeService({ config: { loginRateLimit: 3, signupRateLimit: 2 } });
    try {
      for (let i = 0; i < 3; i++) {
        const r = await limited.post('/api/v1/loginUser', {
          username: 'x@example.com',
          password: 'y',
        });
        assert.equal(r.statusCode, 200);
      }
      const refused = await limited.post('/api/v1/loginUser', {
        username: 'x@example.com',
        password: 'y',
      });
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(refused.json().status, 'fail');

      for (let i = 0; i < 2; i++) {
        await limited.post('/api/v1/signupUser', {
          username: `r${i}@example.com`,
          nickname: 'n',
          agreetoc: '0',
        });
      }
      const signup = await limited.post('/api/v1/signupUser', {
        username: 'r9@example.com',
        nickname: 'n',
        agreetoc: '1',
      });
      assert.equal(signup.statusCode, 429);
      assert.ok(signup.headers['retry-after']);
      // Other routes are not limited.
      assert.equal((await limited.get('/api/v1/listNovelCategories')).statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('two workers on one database count together; another address is counted apart', async () => {
    const first = await makeService({ config: { loginRateLimit: 4 } });
    const second = await makeService({ db: first.db, config: { loginRateLimit: 4 } });
    try {
      const login = (service: TestService, address = '127.0.0.1') =>
        service.post(
          '/api/v1/loginUser',
          { username: 'x@example.com', password: 'y' },
          {},
          address,
        );
      for (const service of [first, second, first, second]) {
        assert.equal((await login(service)).statusCode, 200);
      }
      assert.equal((await login(first)).statusCode, 429);
      assert.equal((await login(second)).statusCode, 429);
      assert.equal((await login(second, '127.0.0.2')).statusCode, 200);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('sign-in attempts on one account', () => {
  const LOCKED = { status: 'fail', msg: '登入尝试过多，请稍后再试' };
  const WRONG = { status: 'fail', msg: '账号或密码错误' };
  let t: TestService;
  before(async () => {
    t = await makeService({ config: { loginRateLimit: 1e6 } });
  });
  after(() => t.close());

  const ADDRESSES = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5'];
  const attempt = (service: TestService, username: string, password: string, at = 0) =>
    service
      .post('/api/v1/loginUser', { username, password }, {}, ADDRESSES[at % ADDRESSES.length])
      .then((r) => r.json());

  test('after ten failures from any addresses, even the right password waits; then it signs in', async () => {
    const { username, password } = t.demo;
    for (let i = 0; i < 10; i++) assert.deepEqual(await attempt(t, username, 'wrong', i), WRONG);
    assert.deepEqual(await attempt(t, username, password), LOCKED);
    t.clock.advance(1);
    assert.equal((await attempt(t, username, password)).status, 'success');
    // A success starts the count again.
    for (let i = 0; i < 9; i++) assert.deepEqual(await attempt(t, username, 'wrong', i), WRONG);
    assert.equal((await attempt(t, username, password)).status, 'success');
  });

  test('the wait doubles with each failure after the tenth', async () => {
    const username = t.demo.username;
    for (let i = 0; i < 10; i++) await attempt(t, username, 'wrong', i);
    for (const wait of [1, 2, 4, 8]) {
      t.clock.advance(wait - 0.5);
      assert.deepEqual(await attempt(t, username, 'wrong'), LOCKED, `within ${wait} s`);
      t.clock.advance(0.5);
      assert.deepEqual(await attempt(t, username, 'wrong'), WRONG, `after ${wait} s`);
    }
    t.clock.advance(16);
    assert.equal((await attempt(t, username, t.demo.password)).status, 'success');
  });

  test('an account that does not exist is answered alike', async () => {
    const username = 'nobody-here@example.com';
    for (let i = 0; i < 10; i++) assert.deepEqual(await attempt(t, username, 'x', i), WRONG);
    assert.deepEqual(await attempt(t, username, 'x'), LOCKED);
  });

  test('attempts that arrive together are let in ten at most', async () => {
    const username = 'together@example.com';
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => attempt(t, username, 'wrong', i)),
    );
    assert.equal(replies.filter((r) => r.msg === WRONG.msg).length, 10);
    assert.equal(replies.filter((r) => r.msg === LOCKED.msg).length, 30);
  });

  test('the count is kept with the data: a second worker and a restarted service know it', async () => {
    const username = t.demo.username;
    t.clock.advance(3600);
    const beside = await makeService({ db: t.db, config: { loginRateLimit: 1e6 } });
    beside.clock.now = t.clock.now;
    try {
      for (let i = 0; i < 10; i++) {
        await attempt(i % 2 ? t : beside, username, 'wrong', i);
      }
      assert.deepEqual(await attempt(beside, username, t.demo.password), LOCKED);
    } finally {
      await beside.close();
    }
    const restarted = await makeService({ db: t.db, config: { loginRateLimit: 1e6 } });
    restarted.clock.now = t.clock.now;
    try {
      assert.deepEqual(await attempt(restarted, username, t.demo.password), LOCKED);
      restarted.clock.advance(1);
      assert.equal((await attempt(restarted, username, t.demo.password)).status, 'success');
    } finally {
      await restarted.close();
    }
  });
});

describe('failures and logs', () => {
  test('an unexpected error answers a generic 500 naming no internals', async () => {
    const broken = await makeService();
    broken.db.close();
    try {
      const reply = await broken.get('/api/v1/getNovel?id=1');
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { status: 'fail', msg: 'Internal server error' });
    } finally {
      await broken.app.close();
    }
  });

  test('no password, token or key reaches the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await makeService({ config: { logLevel: 'trace' }, logStream: stream });
    try {
      await logged.post('/api/v1/signupUser', {
        username: 'logged@example.com',
        nickname: '记录',
        agreetoc: '1',
      });
      const password = passwordIn(logged.mailer.sent.at(-1)!.text)!;
      const { jwt, refreshToken } = await signIn(logged, 'logged@example.com', password);
      await logged.post('/api/v1/refreshUserJWT', { refreshToken }, bearer(jwt));
      await logged.post('/api/v1/getUserLibrary', null, bearer(jwt));
      const log = lines.join('');
      assert.ok(log.length > 0, 'the log was written');
      for (const secret of [password, jwt, refreshToken, API_KEY, logged.demo.password]) {
        assert.ok(!log.includes(secret), 'a secret was logged');
      }
    } finally {
      await logged.close();
    }
  });
});

describe('cross-origin requests', () => {
  const preflight = (service: TestService, origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/getUserLibrary',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-api-key',
      },
    });
  const allowed = async (service: TestService, origin: string) =>
    (await preflight(service, origin)).headers['access-control-allow-origin'] === origin;

  test('a dev server on this machine may call the service on any port, another site may not', async () => {
    for (const origin of [
      'http://localhost:8081',
      'http://localhost:19006',
      'http://127.0.0.1:8082',
      'https://localhost',
      'http://[::1]:8081',
    ]) {
      assert.ok(await allowed(s, origin), origin);
    }
    assert.match(
      String((await preflight(s, 'http://localhost:8081')).headers['access-control-allow-headers']),
      /X-API-Key/i,
    );
    for (const origin of [
      'https://elsewhere.example',
      'http://localhost.elsewhere.example',
      'http://127.0.0.1.nip.io:8081',
      'null',
    ]) {
      assert.ok(!(await allowed(s, origin)), origin);
    }
  });

  test('CORS_ORIGINS names the only origins allowed', async () => {
    const listed = await makeService({ config: { corsOrigins: ['https://reader.example'] } });
    try {
      assert.ok(await allowed(listed, 'https://reader.example'));
      assert.ok(!(await allowed(listed, 'http://localhost:8081')));
    } finally {
      await listed.close();
    }
  });
});
