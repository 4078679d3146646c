import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..', '..');

function listening(): Promise<net.Server> {
  const server = net.createServer();
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

for (const setting of ['PORT', 'APP_HTTP_PORT']) {
  test(`npm start refuses a busy port before it builds anything, naming ${setting}=`, async () => {
    const taken = await listening();
    // The other port is one that was free a moment ago.
    const other = await listening();
    const free = portOf(other);
    await new Promise((done) => other.close(done));
    const port = portOf(taken);
    const ports =
      setting === 'PORT'
        ? { PORT: String(port) }
        : { PORT: String(free), APP_HTTP_PORT: String(port) };
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        cwd: root,
        env: { ...process.env, ...ports, HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 1);
      assert.match(run.stderr, new RegExp(`Port ${port} is already in use`));
      assert.match(run.stderr, new RegExp(`${setting}=\\d+ npm start`));
      assert.match(run.stderr, /Nothing was built/);
      assert.doesNotMatch(run.stdout, /expo|Exporting|Bundl/i);
    } finally {
      taken.close();
    }
  });
}
