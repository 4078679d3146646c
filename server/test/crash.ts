/**
 * A sign-up burst against a real service process that is killed (SIGKILL) in the middle, then
 * started again: afterwards every account must have its password mail. Used by the service
 * tests with a small burst and by the load suite with a large one.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { API_KEY, multipart } from './helpers';
import { startServiceProcess, stopProcess } from './process';

function signUp(base: string, username: string): Promise<string> {
  const { body, contentType } = multipart({ username, nickname: '读者', agreetoc: '1' });
  return new Promise((resolve) => {
    const req = https.request(
      `${base}/api/v1/signupUser`,
      {
        method: 'POST',
        rejectUnauthorized: false,
        agent: false,
        headers: {
          'x-api-key': API_KEY,
          'content-type': contentType,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      },
    );
    // The kill cuts the requests still open.
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

/** The recipients of the password mails in the outbox. */
function mailedAddresses(dataDir: string): Set<string> {
  const dir = path.join(dataDir, 'outbox');
  const found = new Set<string>();
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.eml'))) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    const to = /^To: <(.*)>\r$/m.exec(text)?.[1];
    if (to && /密码：\S+/.test(text)) found.add(to.toLowerCase());
  }
  return found;
}

export type CrashReport = {
  /** Sign-ups answered "success" before the kill. */
  confirmed: number;
  accounts: number;
  /** Accounts that have no password mail after the restart. */
  withoutMail: string[];
  /** Confirmed sign-ups whose account is gone. */
  lost: string[];
  queuedAfterRestart: number;
};

export async function signUpBurstAndKill(options: {
  total: number;
  concurrency: number;
  /** Kill once this many accounts have been made. */
  killAfter: number;
  /** Settings of the service beside the defaults (its port). */
  env?: Record<string, string>;
}): Promise<CrashReport> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-crash-'));
  try {
    const first = await startServiceProcess(dataDir, options.env);
    const prefix = randomBytes(4).toString('hex');
    const confirmed: string[] = [];
    let next = 0;
    let killed = false;
    // Killed once enough accounts exist, while later sign-ups are still on their way.
    const watcher = new Database(path.join(dataDir, 'mochuan.sqlite'), { readonly: true });
    const kill = new Promise<void>((done) => {
      const timer = setInterval(() => {
        const { n } = watcher.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
        if (n <= options.killAfter) return;
        clearInterval(timer);
        killed = true;
        void stopProcess(first.child, 'SIGKILL').then(done);
      }, 10);
    });
    const worker = async () => {
      while (next < options.total && !killed) {
        const username = `burst-${prefix}-${next++}@example.com`;
        const reply = await signUp(first.url, username);
        if (!killed && reply.includes('"status":"success"')) confirmed.push(username);
      }
    };
    await Promise.all([kill, ...Array.from({ length: options.concurrency }, worker)]);
    watcher.close();

    // The next start delivers what the kill kept from going out.
    const second = await startServiceProcess(dataDir, options.env);
    await stopProcess(second.child);

    const db = new Database(path.join(dataDir, 'mochuan.sqlite'), { readonly: true });
    try {
      const accounts = (
        db.prepare('SELECT username FROM users').all() as { username: string }[]
      ).map((u) => u.username.toLowerCase());
      const mailed = mailedAddresses(dataDir);
      const { queued } = db.prepare('SELECT COUNT(*) AS queued FROM outbox').get() as {
        queued: number;
      };
      const existing = new Set(accounts);
      return {
        confirmed: confirmed.length,
        accounts: accounts.length,
        withoutMail: accounts.filter((a) => !mailed.has(a)),
        lost: confirmed.filter((a) => !existing.has(a.toLowerCase())),
        queuedAfterRestart: queued,
      };
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
