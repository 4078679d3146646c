/** The service as its own process, as `npm start` runs it (without a web export). */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * The child runs in this directory, two levels up, because the path of `main.ts` is given relative
 * to it.
 */
const root = path.resolve(__dirname, '..', '..');

export type ServiceProcess = { url: string; child: ChildProcess; output: () => string };

/** Starts `server/src/main.ts` on a free port with `dataDir`; resolves once it listens. */
export function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      HTTP: '',
      WEB_ROOT: '',
      SIGNUP_RATE_LIMIT: '1000000',
      LOGIN_RATE_LIMIT: '1000000',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let out = '';
  const output = () => out;
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /App:\s+(\S+?)\/?\s/.exec(out);
      if (match) resolve({ url: match[1], child, output });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the promise has resolved, a later exit changes nothing, since a promise settles once.
    child.once('exit', (code) =>
      reject(new Error(`the service stopped at start (${code})\n${out}`)),
    );
  });
}

export function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill(signal);
  });
}
