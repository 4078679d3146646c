import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..', '..');

test('npm start refuses a busy port before it builds anything, naming PORT=', async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, new RegExp(`Port ${port} is already in use`));
    assert.match(run.stderr, /PORT=\d+ npm start/);
    assert.match(run.stderr, /Nothing was built/);
    assert.doesNotMatch(run.stdout, /expo|Exporting|Bundl/i);
  } finally {
    taken.close();
  }
});
