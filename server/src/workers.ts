/**
 * The service in several processes behind one port (Node's cluster), so that a storm that
 * keeps one process's loop busy leaves new readers to the others. This process (the primary)
 * prepares the data once and starts the workers; each opens the same SQLite database (WAL:
 * readers never wait on a writer) and listens on the same ports. What the workers must agree
 * on is in the database: kept replies are stamped with its revision counters, read on every
 * request, so an edit is seen by every worker at once; the rate limits and the sign-in counts
 * are its rows.
 *
 * The kernel hands each new connection to the first worker that asks (an idle one asks at
 * once) rather than the primary handing them out in turn: the primary gives a worker its next
 * connection only once that worker has taken the last, so a burst queued in the primary behind
 * the busiest workers.
 */
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { loadConfig, type Config } from './config';
import {
  listenService,
  mailerFor,
  openPreparedDatabase,
  prepareService,
  type ServiceInfo,
} from './service';

type Listening = Pick<ServiceInfo, 'url' | 'picturesUrl' | 'appHttpUrl'>;
type FromWorker = { listening: Listening } | { failed: string };
const CLOSE = 'close';

/** The limits each worker applies: its part of the service's. */
function workerShare(config: Config): Config {
  return {
    ...config,
    maxConnections: Math.ceil(config.maxConnections / config.workers),
    maxPendingBytes: Math.floor(config.maxPendingBytes / config.workers),
  };
}

/** Workers that listen, and so hear the primary's messages. */
const listeningWorkers = new WeakSet<Worker>();

/** Starts a worker; resolves once it listens, rejects with why it could not. */
function fork(env: Record<string, string>): Promise<{ worker: Worker; listening: Listening }> {
  return new Promise((resolve, reject) => {
    const worker = cluster.fork(env);
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`a worker stopped as it started (${signal ?? code})`));
    worker.once('exit', onExit);
    worker.once('message', (message: FromWorker) => {
      worker.off('exit', onExit);
      if ('failed' in message) return reject(new Error(message.failed));
      listeningWorkers.add(worker);
      resolve({ worker, listening: message.listening });
    });
  });
}

/**
 * Asks every worker to close and waits until each has stopped. One still starting (a
 * replacement) may not hear a message yet: it is sent SIGTERM, which stops it however far it is.
 */
function closeWorkers(): Promise<void> {
  const live = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
  return Promise.all(
    live.map(
      (worker) =>
        new Promise<void>((done) => {
          worker.once('exit', () => done());
          if (listeningWorkers.has(worker)) worker.send(CLOSE);
          else worker.process.kill('SIGTERM');
        }),
    ),
  ).then(() => undefined);
}

/** Prepares the data, starts `config.workers` workers and resolves once every one listens. */
export async function startWorkers(config: Config, webRoot: string | null): Promise<ServiceInfo> {
  const prepared = await prepareService(config);
  prepared.db.close();

  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Each worker runs the service's entry, which turns to `runWorker` there.
  cluster.setupPrimary({ exec: require.resolve('./main') });
  const env = { WEB_ROOT: webRoot ?? '' };
  let closing = false;
  // A worker that fails while the service runs is replaced, on the same ports (one that was
  // told to stop, and did, is not).
  const keep = (worker: Worker) =>
    worker.once('exit', (code, signal) => {
      if (closing || code === 0) return;
      process.stderr.write(`A worker stopped (${signal ?? code}); starting another.\n`);
      fork(env).then(
        (next) => keep(next.worker),
        (err: Error) => process.stderr.write(`No worker could replace it: ${err.message}\n`),
      );
    });

  const started = await Promise.allSettled(Array.from({ length: config.workers }, () => fork(env)));
  const close = () => {
    closing = true;
    return closeWorkers();
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  const workers = started.map(
    (s) => (s as PromiseFulfilledResult<{ worker: Worker; listening: Listening }>).value,
  );
  for (const { worker } of workers) keep(worker);
  return {
    ...workers[0].listening,
    outbox: prepared.mailer.description,
    demoUsername: prepared.demoUsername,
    seeded: prepared.seeded,
    close,
  };
}

/** A worker: serves the prepared data on the service's ports until the primary says close. */
export async function runWorker(): Promise<void> {
  // The primary is gone (killed): the service goes with it.
  process.on('disconnect', () => process.exit(1));
  // A terminal's interrupt reaches every process of its group: the primary closes the workers.
  process.on('SIGINT', () => undefined);
  // Told to close while it starts (SIGTERM), it closes once it listens.
  let close: (() => void) | null = null;
  let closeWanted = false;
  const onClose = () => (close ? close() : (closeWanted = true));
  process.on('message', (message) => message === CLOSE && onClose());
  process.once('SIGTERM', onClose);
  const send = (message: FromWorker, then: () => void = () => undefined) =>
    process.send!(message, then);
  try {
    const config = workerShare(loadConfig());
    const db = openPreparedDatabase(config);
    const webRoot = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : null;
    const service = await listenService(config, db, mailerFor(config), { webRoot });
    let closing = false;
    close = () => {
      if (closing) return;
      closing = true;
      service.close().then(
        () => {
          db.close();
          process.exit(0);
        },
        () => process.exit(1),
      );
    };
    const { url, picturesUrl, appHttpUrl } = service;
    send({ listening: { url, picturesUrl, appHttpUrl } });
    if (closeWanted) close();
  } catch (err) {
    send({ failed: (err as Error).message }, () => process.exit(1));
  }
}
