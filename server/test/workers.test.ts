import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServiceProcess, stopProcess, type ServiceProcess } from './process';

/** The live workers of the service whose primary is `pid` (not, say, the compiler tsx starts). */
function workersOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const command = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8');
        return Number(ppid) === pid && state !== 'Z' && command.includes('server/src/main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
};

/** Waits until `check` holds (the test's time-out bounds the wait). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 50));
}

function status(url: string): Promise<number> {
  return new Promise((resolve) => {
    https
      .get(url, { rejectUnauthorized: false, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', () => resolve(0));
  });
}

describe('a service of several workers', { timeout: 60_000 }, () => {
  let dataDir: string;
  let service: ServiceProcess;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-workers-'));
    service = await startServiceProcess(dataDir, { WORKERS: '3' });
  });
  after(async () => {
    await stopProcess(service.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves from three processes beside the one that started them', async () => {
    assert.equal(workersOf(service.child.pid!).length, 3);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => status(`${service.url}/api/v1/listNovelCategories`)),
    );
    assert.deepEqual(new Set(replies), new Set([200]));
  });

  test('a worker that dies is replaced, and the service answers throughout', async () => {
    const [victim, ...others] = workersOf(service.child.pid!);
    process.kill(victim, 'SIGKILL');
    assert.equal(await status(`${service.url}/api/v1/listNovelCategories`), 200);
    await until(() => {
      const now = workersOf(service.child.pid!);
      return now.length === 3 && !now.includes(victim) && others.every((o) => now.includes(o));
    });
    // Said on its error output, which may come after the new worker is seen.
    await until(() => /A worker stopped/.test(service.output()));
  });
});

describe('the workers end with their primary', { timeout: 60_000 }, () => {
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    test(`on ${signal}`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-workers-'));
      try {
        const service = await startServiceProcess(dataDir, { WORKERS: '2' });
        const workers = workersOf(service.child.pid!);
        assert.equal(workers.length, 2);
        await stopProcess(service.child, signal);
        await until(() => workers.every((w) => !isAlive(w)));
        const { port } = new URL(service.url);
        const refused = await new Promise<boolean>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            socket.destroy();
            resolve(false);
          });
          socket.once('error', () => resolve(true));
        });
        assert.ok(refused, 'nothing listens on the port');
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('a busy port stops the start, naming it', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-workers-'));
    try {
      await assert.rejects(
        startServiceProcess(dataDir, { WORKERS: '2', PORT: String(port) }),
        new RegExp(`port ${port} is already in use on 127\\.0\\.0\\.1; choose another with PORT=`),
      );
    } finally {
      taken.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
