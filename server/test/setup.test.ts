import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';
import { loadConfig, type Config } from '../src/config';
import { hashPassword, isWeakerThan, verifyPassword } from '../src/passwords';
import { startService } from '../src/service';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-setup-'));
  dirs.push(dir);
  return dir;
}

const config = (env: Record<string, string>): Config =>
  loadConfig({ PORT: '0', LOG_LEVEL: 'silent', ...env });

function get(
  url: string,
  ca?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    client
      .get(url, ca ? { ca } : {}, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

const isRoot = process.getuid?.() === 0;

/** Mounts a small tmpfs on a fresh directory (root only); null where that is not allowed. */
function mounted(t: TestContext, options: string): string | null {
  if (!isRoot) return null;
  const dir = freshDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  t.after(() => execFileSync('umount', [dir]));
  return dir;
}

/** A data directory that cannot be made: inside a read-only one (modes do not stop root). */
function unwritableDataDir(t: TestContext): string | null {
  const parent = isRoot ? mounted(t, 'ro,size=1m') : freshDir();
  if (parent === null) return null;
  if (!isRoot) fs.chmodSync(parent, 0o500);
  return path.join(parent, 'data');
}

describe('set-up errors name their cause', () => {
  test('a JWT_SECRET too short for HS256', () => {
    assert.throws(() => loadConfig({ JWT_SECRET: 'x' }), /JWT_SECRET is too short.*32 bytes/);
    assert.equal(loadConfig({ JWT_SECRET: 's'.repeat(32) }).jwtSecret, 's'.repeat(32));
  });

  test('a read-only data directory is refused at start, not at the first sign-in', async (t) => {
    const dir = unwritableDataDir(t);
    if (!dir) return t.skip('no way to make a read-only directory here');
    await assert.rejects(
      startService(config({ DATA_DIR: dir })),
      /data directory .* (is read-only|cannot be written)/,
    );
  });

  test('a full data directory is refused at start', async (t) => {
    const dir = mounted(t, 'size=64k');
    if (!dir) return t.skip('a small file system can only be mounted as root');
    await assert.rejects(startService(config({ DATA_DIR: dir })), /data directory .* is full/);
  });
});

describe('the data directory', () => {
  test('is private: directories 0700, files 0600, older readable files made private', async () => {
    const dir = freshDir();
    const first = await startService(config({ DATA_DIR: dir }));
    await first.close();
    // As an older version left them.
    fs.chmodSync(path.join(dir, 'mochuan.sqlite'), 0o644);
    fs.chmodSync(path.join(dir, 'tls'), 0o755);
    const second = await startService(config({ DATA_DIR: dir }));
    await second.close();
    const modes: string[] = [];
    const walk = (d: string) => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, entry.name);
        modes.push(`${path.relative(dir, full)} ${(fs.statSync(full).mode & 0o777).toString(8)}`);
        if (entry.isDirectory()) walk(full);
      }
    };
    walk(dir);
    assert.ok(modes.length >= 6, modes.join(', '));
    for (const line of modes) {
      const [name, mode] = line.split(' ');
      const isDir = fs.statSync(path.join(dir, name)).isDirectory();
      assert.equal(mode, isDir ? '700' : '600', name);
    }
    assert.equal((fs.statSync(dir).mode & 0o777).toString(8), '700');
  });
});

describe('the certificate', () => {
  test('names TLS_HOSTS and the public origin’s host, and is made anew when one is added', async () => {
    const dir = freshDir();
    const certFile = path.join(dir, 'tls', 'cert.pem');
    const first = await startService(config({ DATA_DIR: dir }));
    await first.close();
    const plain = fs.readFileSync(certFile, 'utf8');
    assert.equal(new X509Certificate(plain).checkIP('192.168.7.7'), undefined);

    const lan = config({
      DATA_DIR: dir,
      TLS_HOSTS: '192.168.7.7,reader.lan',
      PUBLIC_ORIGIN: 'https://mochuan.lan:8443',
    });
    const second = await startService(lan);
    await second.close();
    const cert = new X509Certificate(fs.readFileSync(certFile, 'utf8'));
    assert.equal(cert.checkIP('192.168.7.7'), '192.168.7.7');
    assert.equal(cert.checkHost('reader.lan'), 'reader.lan');
    assert.equal(cert.checkHost('mochuan.lan'), 'mochuan.lan');
    assert.equal(cert.checkHost('localhost'), 'localhost');
    assert.equal(cert.checkIP('127.0.0.1'), '127.0.0.1');

    const third = await startService(lan);
    await third.close();
    assert.equal(
      new X509Certificate(fs.readFileSync(certFile, 'utf8')).fingerprint256,
      cert.fingerprint256,
      'kept while it names them all',
    );
  });
});

describe('plain HTTP', () => {
  test('serves the interface over HTTP and its pictures over HTTPS, where the addresses point', async () => {
    const dir = freshDir();
    const service = await startService(config({ DATA_DIR: dir, HTTP: '1', PICTURE_PORT: '0' }));
    try {
      assert.match(service.url, /^http:\/\/localhost:\d+$/);
      assert.match(service.picturesUrl ?? '', /^https:\/\/localhost:\d+$/);
      const api = await get(`${service.url}/api/v1/getNovel?id=1`);
      assert.equal(api.headers['strict-transport-security'], undefined, 'no HSTS on plain HTTP');
      const novel = JSON.parse(api.body).data;
      assert.equal(novel.imageCoverUrl, `//${new URL(service.picturesUrl!).host}/covers/1.svg`);
      // What the app does with a picture address: "https:" in front.
      const ca = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
      for (const address of [novel.imageCoverUrl, novel.authorImageAvatarUrl]) {
        const picture = await get(`https:${address}`, ca);
        assert.equal(picture.status, 200, address);
        assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
        assert.equal(picture.headers['strict-transport-security'], undefined);
      }
      // That listener serves pictures only.
      assert.equal((await get(`${service.picturesUrl}/api/v1/getNovel?id=1`, ca)).status, 404);
    } finally {
      await service.close();
    }
  });
});

describe('the app over plain HTTP beside the HTTPS site', () => {
  test('APP_HTTP_PORT serves the web export at http://localhost, its requests let through to the site; the site sends no HSTS then', async () => {
    const dir = freshDir();
    const web = freshDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>墨川中文网</title>');
    const alone = await startService(config({ DATA_DIR: dir }), { webRoot: web });
    await alone.close();
    assert.equal(alone.appHttpUrl, null, 'not served unless asked');

    const service = await startService(config({ DATA_DIR: dir, APP_HTTP_PORT: '0' }), {
      webRoot: web,
    });
    try {
      assert.match(service.url, /^https:\/\/localhost:\d+$/);
      assert.match(service.appHttpUrl ?? '', /^http:\/\/localhost:\d+$/);
      const ca = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
      const site = await get(`${service.url}/api/v1/getNovel?id=1`, ca);
      assert.equal(site.headers['strict-transport-security'], undefined);
      // The site answers the plain-HTTP pages (this machine's pages are allowed by default).
      const cors = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        https
          .get(
            `${service.url}/api/v1/listHomeMenu`,
            { ca, headers: { origin: service.appHttpUrl! } },
            (res) => resolve(res.resume().headers),
          )
          .on('error', reject);
      });
      assert.equal(cors['access-control-allow-origin'], service.appHttpUrl);

      for (const page of ['/', '/novel/1/story/2']) {
        const reply = await get(`${service.appHttpUrl}${page}`);
        assert.equal(reply.status, 200, page);
        assert.match(reply.body, /<title>墨川中文网<\/title>/);
        const policy = String(reply.headers['content-security-policy']);
        assert.match(policy, new RegExp(`connect-src 'self' ${service.url}(;|$)`));
        assert.equal(reply.headers['strict-transport-security'], undefined);
      }
      // The app alone: the interface and the pictures are the site's.
      assert.equal((await get(`${service.appHttpUrl}/api/v1/getNovel?id=1`)).status, 404);
      assert.equal((await get(`${service.appHttpUrl}/covers/1.svg`)).status, 404);
    } finally {
      await service.close();
    }
  });
});

describe('password hashes', () => {
  test('are made at scrypt N=2^17; hashes of a lower cost are still accepted', async () => {
    const strong = await hashPassword('correct horse');
    assert.match(strong, /^scrypt\$131072\$8\$1\$/);
    assert.ok(await verifyPassword('correct horse', strong));
    assert.ok(!(await verifyPassword('wrong horse', strong)));
    const old = await hashPassword('correct horse', 2 ** 14);
    assert.ok(await verifyPassword('correct horse', old));
    assert.ok(isWeakerThan(old, 2 ** 17) && !isWeakerThan(strong, 2 ** 17));
  });
});
