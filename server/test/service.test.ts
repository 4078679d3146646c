import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { startService } from '../src/service';

function get(url: string, ca: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        );
      })
      .on('error', reject);
  });
}

describe('starting on a clean data directory', () => {
  test('seeds, mails the demo password once, and serves app, API and pictures over HTTPS', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-service-'));
    const webRoot = path.join(dataDir, 'web');
    fs.mkdirSync(webRoot);
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>墨川中文网</title>');
    const config = loadConfig({
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
    });
    try {
      const first = await startService(config, { webRoot });
      let ca: string;
      try {
        assert.equal(first.seeded, true);
        assert.match(first.url, /^https:\/\/localhost:\d+$/);
        ca = fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
        // The certificate is valid for localhost: the request verifies it against itself.
        const page = await get(`${first.url}/profile`, ca);
        assert.equal(page.status, 200);
        assert.match(page.body, /墨川中文网/);
        const api = await get(`${first.url}/api/v1/getNovel?id=1`, ca);
        assert.equal(JSON.parse(api.body).status, 'success');
        const port = new URL(first.url).port;
        assert.equal(JSON.parse(api.body).data.imageCoverUrl, `//localhost:${port}/covers/1.svg`);
        assert.match((await get(`${first.url}/covers/1.svg`, ca)).type, /^image\/svg\+xml/);
        assert.equal((await get(`${first.url}/site/api/top20Hit`, ca)).status, 200);
        assert.equal((await get(`${first.url}/api/v1/nothing`, ca)).status, 404);
        const outbox = fs.readdirSync(path.join(dataDir, 'outbox'));
        assert.equal(outbox.length, 1);
        assert.match(
          fs.readFileSync(path.join(dataDir, 'outbox', outbox[0]), 'utf8'),
          new RegExp(`账号：${first.demoUsername}\\r\\n密码：\\S{12}`),
        );
        assert.ok(fs.existsSync(path.join(dataDir, 'jwt-secret')));
      } finally {
        await first.close();
      }

      const secret = fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8');
      const second = await startService(config, { webRoot });
      try {
        assert.equal(second.seeded, false);
        assert.equal(fs.readdirSync(path.join(dataDir, 'outbox')).length, 1, 'no second demo mail');
        assert.equal(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8'), secret);
        assert.equal(fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8'), ca);
        assert.equal(second.db.pragma('journal_mode', { simple: true }), 'wal');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
