/**
 * Hostile requests over every route: odd numbers, bad encodings, control and invisible
 * characters, broken forms, odd headers. Each must get a clean answer: a refusal in the
 * envelope (or a picture, or a 304), never a 5xx or a logged stack. Shared by the service
 * tests (through inject) and the load suite (over a real socket).
 */
import { API_KEY, multipart } from './helpers';

export type HostileRequest = {
  name: string;
  method: 'GET' | 'POST' | 'HEAD';
  /** Path and query as sent, already percent-encoded (or badly on purpose). */
  url: string;
  headers?: Record<string, string>;
  body?: Buffer;
};

/** Query values as they appear on the wire. */
const QUERY_VALUES = [
  '',
  '0',
  '-1',
  '1.5',
  '1e400',
  'Infinity',
  '-Infinity',
  'NaN',
  '0x10',
  '99999999999999999999',
  '2147483648',
  '%00',
  '1%00',
  '%E0%A4%A',
  '%',
  '%%',
  '%FF%FE',
  '%C2%85',
  '%E2%80%AE1',
  '%E2%80%8D',
  '%0D%0ASet-Cookie:%20x=1',
  "1'%20OR%20'1'='1",
  '..%2F..%2Fetc%2Fpasswd',
  '%3Cscript%3E',
  'null',
  '[]',
  '__proto__',
  encodeURIComponent('中文'),
  encodeURIComponent('😀'),
  'x'.repeat(5000),
];

const GET_ROUTES: [path: string, params: Record<string, string>][] = [
  ['/api/v1/listHomeMenu', {}],
  ['/api/v1/listNovelCategories', {}],
  ['/api/v1/getNovel', { id: '1' }],
  ['/api/v1/listNovels', { code: 'xuanhuan', control: 'includeProtected', page: '1' }],
  ['/api/v1/listAuthorPublishedNovels', { authorId: '1', excludeId: '2', page: '1' }],
  ['/api/v1/addNovelStoryHit', { storyId: '1' }],
  ['/api/v1/getPage', { slug: 'tnc' }],
  ['/api/v1/listActiveFaqs', {}],
  ['/site/api/top20Hit', {}],
  ['/site/api/top20Donate', {}],
];

const FORM_ROUTES: [path: string, fields: Record<string, string>][] = [
  ['/api/v1/loginUser', { username: 'demo@mochuan.localhost', password: 'wrong-password' }],
  ['/api/v1/signupUser', { username: 'new@example.com', nickname: '读者', agreetoc: '1' }],
  ['/api/v1/getUserJWT', { email: 'a@example.com', provider: 'email', providerIdentifier: 'x' }],
  ['/api/v1/refreshUserJWT', { refreshToken: 'not-a-token' }],
];
const TOKEN_ROUTES = [
  '/api/v1/getUserLibrary',
  '/api/v1/getUserProfile',
  '/api/v1/deleteUserAccount',
];

/** Form values, decoded: what a field may hold. */
const FIELD_VALUES = [
  '',
  ' ',
  'a\u0000b@example.com',
  'a\u0007@example.com',
  'a@example.com\u0085',
  'a\u202e@example.com',
  'a\u200d@example.com',
  'a@..x',
  'a@example..com',
  `${'a'.repeat(250)}@example.com`,
  'a@example.com\r\nBcc: x@example.com',
  '\u200d\u200d\u200d',
  '\u202eabc',
  '\ud800',
  "' OR 1=1 --",
  '<img src=x onerror=alert(1)>',
  '中文@例子.公司',
  '😀'.repeat(40),
  'x'.repeat(70 * 1024),
];

const AUTHORIZATION = [
  'Bearer',
  'Bearer ',
  'Bearer a.b.c',
  'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.',
  'Basic YTpi',
  `Bearer ${'x'.repeat(8000)}`,
];

function query(params: Record<string, string>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${v}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

const post = (
  name: string,
  url: string,
  body: Buffer | undefined,
  headers: Record<string, string>,
): HostileRequest => ({
  name,
  method: 'POST',
  url,
  headers: { 'x-api-key': API_KEY, ...headers },
  body,
});

function form(fields: Record<string, string>): { body: Buffer; headers: Record<string, string> } {
  const { body, contentType } = multipart(fields);
  return { body, headers: { 'content-type': contentType } };
}

/** Multipart bodies broken in the ways a client or a proxy can break them. */
function brokenForms(fields: Record<string, string>): [string, Buffer, string][] {
  const good = multipart(fields);
  const boundary = /boundary=(.*)$/.exec(good.contentType)![1];
  const text = good.body.toString('utf8');
  return [
    ['no boundary', good.body, 'multipart/form-data'],
    ['an empty boundary', good.body, 'multipart/form-data; boundary='],
    ['another boundary', good.body, 'multipart/form-data; boundary=somethingElse'],
    ['a quoted boundary', good.body, `multipart/form-data; boundary="${boundary}"x`],
    ['a boundary of 200 characters', good.body, `multipart/form-data; boundary=${'b'.repeat(200)}`],
    ['a cut-off body', Buffer.from(text.slice(0, text.length / 2)), good.contentType],
    ['no closing boundary', Buffer.from(text.replace(`--${boundary}--`, '')), good.contentType],
    [
      'a part without headers',
      Buffer.from(`--${boundary}\r\n\r\nx\r\n--${boundary}--\r\n`),
      good.contentType,
    ],
    [
      'a part without a name',
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`,
      ),
      good.contentType,
    ],
    [
      'a field named __proto__',
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--${boundary}--\r\n`,
      ),
      good.contentType,
    ],
    [
      'a field given twice',
      Buffer.concat([multipart(fields).body.subarray(0, -(boundary.length + 6)), good.body]),
      good.contentType,
    ],
    ['an empty body', Buffer.alloc(0), good.contentType],
    ['garbage', Buffer.from('\u0000\u0001\u0002garbage'), good.contentType],
    ['a JSON body that does not parse', Buffer.from('{"username":'), 'application/json'],
    ['a JSON array', Buffer.from('[1,2]'), 'application/json'],
    [
      'a JSON field of the wrong type',
      Buffer.from('{"username":1,"password":[]}'),
      'application/json',
    ],
    [
      'a URL-encoded form',
      Buffer.from('username=a&password=b'),
      'application/x-www-form-urlencoded',
    ],
    ['plain text', Buffer.from('username=a'), 'text/plain'],
    ['XML', Buffer.from('<a/>'), 'application/xml'],
    ['a content type of nonsense', good.body, '%%%'],
  ];
}

export function hostileRequests(): HostileRequest[] {
  const cases: HostileRequest[] = [];
  for (const [path, params] of GET_ROUTES) {
    for (const method of ['GET', 'HEAD'] as const) {
      cases.push({
        name: `${method} ${path} with an unknown parameter`,
        method,
        url: path + query({ ...params, x: '1' }),
      });
    }
    cases.push({
      name: `GET ${path} twice over`,
      method: 'GET',
      url: path + query(params) + '&' + query(params).slice(1),
    });
    for (const key of Object.keys(params)) {
      for (const value of QUERY_VALUES) {
        cases.push({
          name: `GET ${path} with ${key}=${value.slice(0, 40)}`,
          method: 'GET',
          url: path + query({ ...params, [key]: value }),
        });
      }
    }
    for (const [name, headers] of [
      ['a forged Host', { host: 'evil.example' }],
      ['an odd Accept-Encoding', { 'accept-encoding': 'br;q=abc, *;q=0' }],
      ['no acceptable encoding', { 'accept-encoding': 'identity;q=0, *;q=0' }],
      ['an If-None-Match of *', { 'if-none-match': '*' }],
      ['a long If-None-Match', { 'if-none-match': `"${'x'.repeat(4000)}", W/"y"` }],
      ['an If-Modified-Since of nonsense', { 'if-modified-since': 'yesterday' }],
      ['a Range', { range: 'bytes=5-2' }],
    ] as const) {
      cases.push({
        name: `GET ${path} with ${name}`,
        method: 'GET',
        url: path + query(params),
        headers,
      });
    }
  }
  for (const [path] of [...GET_ROUTES, ...FORM_ROUTES]) {
    cases.push(post(`POST ${path}, the other method`, path, undefined, {}));
    cases.push({ name: `GET ${path}, the other method`, method: 'GET', url: path });
  }
  for (const picture of ['/covers/', '/avatars/authors/', '/avatars/users/', '/illustrations/']) {
    for (const file of [
      '1.svg',
      '0.svg',
      '99999999999.svg',
      '1.png',
      '..%2F1.svg',
      '%2e%2e%2f1.svg',
      '1.svg%00',
      '%E0%A4%A.svg',
      '1.svg?x=1',
      '',
    ]) {
      for (const method of ['GET', 'HEAD'] as const) {
        cases.push({ name: `${method} ${picture}${file}`, method, url: picture + file });
      }
    }
  }
  for (const path of [
    '/%E0%A4%A',
    '/api/v1/%',
    '/api/v1/getNovel%00?id=1',
    '/api/%2e%2e/%2e%2e/etc/passwd',
    '//api/v1/getNovel?id=1',
    '/api/v1/getNovel?id=1#x',
    '/site/api/top20Hit/../../x',
  ]) {
    cases.push({ name: `GET ${path}`, method: 'GET', url: path });
  }
  for (const [path, fields] of FORM_ROUTES) {
    const good = form(fields);
    cases.push(
      post(`POST ${path} without the API key`, path, good.body, {
        ...good.headers,
        'x-api-key': '',
      }),
    );
    cases.push(post(`POST ${path} with a query`, `${path}?id=1`, good.body, good.headers));
    for (const key of Object.keys(fields)) {
      for (const value of FIELD_VALUES) {
        const f = form({ ...fields, [key]: value });
        cases.push(
          post(
            `POST ${path} with ${key}=${JSON.stringify(value.slice(0, 30))}`,
            path,
            f.body,
            f.headers,
          ),
        );
      }
      const missing = Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key));
      const m = form(missing);
      cases.push(post(`POST ${path} without ${key}`, path, m.body, m.headers));
    }
    for (const [name, body, contentType] of brokenForms(fields)) {
      cases.push(post(`POST ${path} with ${name}`, path, body, { 'content-type': contentType }));
    }
  }
  for (const path of [...TOKEN_ROUTES, '/api/v1/addNovelStoryHit?storyId=1']) {
    for (const authorization of AUTHORIZATION) {
      cases.push(
        post(`POST ${path} with Authorization ${authorization.slice(0, 30)}`, path, undefined, {
          authorization,
        }),
      );
    }
    for (const [name, body, contentType] of brokenForms({ a: '1' })) {
      cases.push(post(`POST ${path} with ${name}`, path, body, { 'content-type': contentType }));
    }
  }
  return cases;
}
