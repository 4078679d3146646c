import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { makeService, type TestService } from './helpers';
import { hostileRequests } from './hostile';

let s: TestService;
const logged: string[] = [];
before(async () => {
  s = await makeService({
    config: { logLevel: 'warn', loginRateLimit: 1e6, signupRateLimit: 1e6 },
    logStream: new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    }),
  });
});
after(() => s.close());

test('no hostile request gets a 5xx, a body outside the envelope or a logged error', async () => {
  const cases = hostileRequests();
  const faults: string[] = [];
  for (const c of cases) {
    const reply = await s.app.inject({
      method: c.method,
      url: c.url,
      headers: { host: 'reader.test:9443', ...c.headers },
      ...(c.body ? { payload: c.body } : {}),
    });
    const type = String(reply.headers['content-type'] ?? '');
    if (reply.statusCode >= 500) faults.push(`${c.name}: ${reply.statusCode}`);
    else if (c.method !== 'HEAD' && type.startsWith('application/json')) {
      const body = reply.json() as { status?: unknown };
      if (body.status !== 'success' && body.status !== 'fail') {
        faults.push(`${c.name}: a body outside the envelope ${reply.body.slice(0, 80)}`);
      }
    } else if (c.method !== 'HEAD' && reply.statusCode !== 304 && !type.startsWith('image/svg')) {
      faults.push(`${c.name}: ${reply.statusCode} ${type}`);
    }
  }
  assert.deepEqual(faults, []);
  const errors = logged.filter((line) => /"level":(50|60)/.test(line) || line.includes('"stack"'));
  assert.deepEqual(errors, []);
});
