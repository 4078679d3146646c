/**
 * A reader beside the load, in a process of its own (so the load generator's work does not
 * delay it): asks for one address, waits for the answer, pauses, and asks again, on a new
 * connection each time ("new") or on one kept-alive connection ("kept"). Prints
 * "milliseconds status" for each answer; stopped while waiting, it prints how long it has
 * waited with the status -1.
 */
import https from 'node:https';

const [url, everyMs, mode] = process.argv.slice(2);
const agent =
  mode === 'kept'
    ? new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false })
    : false;
let waitingSince: number | null = null;

function ask(): Promise<number> {
  return new Promise((resolve) => {
    https
      .get(url, { rejectUnauthorized: false, agent, timeout: 60_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', () => resolve(0));
  });
}

async function main(): Promise<void> {
  for (;;) {
    waitingSince = performance.now();
    const status = await ask();
    process.stdout.write(`${(performance.now() - waitingSince).toFixed(1)} ${status}\n`);
    waitingSince = null;
    await new Promise((r) => setTimeout(r, Number(everyMs)));
  }
}

process.on('SIGTERM', () => {
  if (waitingSince !== null) {
    process.stdout.write(`${(performance.now() - waitingSince).toFixed(1)} -1\n`);
  }
  process.exit(0);
});
void main();
