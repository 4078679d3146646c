/**
 * A reader beside the load, in a process of its own (so the load generator's work does not
 * delay it). "new": a newcomer asks for one address every `everyMs`, each time on a new
 * connection, whether or not the earlier ones were answered. "kept": one kept-alive connection
 * asks, waits for the answer, pauses `everyMs`, and asks again. Prints "milliseconds status"
 * for each answer. Stopped (SIGTERM), it asks no more, gives the requests under way 10 s to be
 * answered, and prints how long each still unanswered one has waited, with the status -1.
 * An optional fourth argument is the Accept-Encoding to ask with.
 */
import https from 'node:https';

const [url, everyMs, mode, encoding] = process.argv.slice(2);
const agent =
  mode === 'kept'
    ? new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false })
    : false;
const headers = encoding ? { 'accept-encoding': encoding } : {};
const waiting = new Set<number>();

function ask(): Promise<void> {
  const start = performance.now();
  waiting.add(start);
  const done = (status: number) => {
    waiting.delete(start);
    process.stdout.write(`${(performance.now() - start).toFixed(1)} ${status}\n`);
  };
  return new Promise((resolve) => {
    https
      .get(url, { rejectUnauthorized: false, agent, headers, timeout: 60_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(done(res.statusCode ?? 0)));
      })
      .on('error', () => resolve(done(0)));
  });
}

let asking = true;

async function main(): Promise<void> {
  if (mode === 'new') {
    const timer = setInterval(() => (asking ? void ask() : clearInterval(timer)), Number(everyMs));
    return void ask();
  }
  while (asking) {
    await ask();
    await new Promise((r) => setTimeout(r, Number(everyMs)));
  }
}

process.on('SIGTERM', async () => {
  asking = false;
  const until = performance.now() + 10_000;
  while (waiting.size > 0 && performance.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
  }
  for (const start of waiting) {
    process.stdout.write(`${(performance.now() - start).toFixed(1)} -1\n`);
  }
  process.exit(0);
});
void main();
