import cluster from 'node:cluster';
import path from 'node:path';
import { loadConfig } from './config';
import { startService, type ServiceInfo } from './service';
import { runWorker, startWorkers } from './workers';

/**
 * Starts the service from the environment's settings and prints where everything is.
 * WEB_ROOT names a web export to serve at / (none by default).
 */
export async function runService(
  webRoot: string | null = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : null,
): Promise<ServiceInfo> {
  const config = loadConfig();
  const service =
    config.workers > 1
      ? await startWorkers(config, webRoot)
      : await startService(config, { webRoot });
  const lines = [
    '',
    '墨川中文网 reference service',
    `  App:          ${service.url}/${webRoot ? '' : '  (no web export served)'}`,
    `  API:          ${service.url}/api/v1`,
    `  Site API:     ${service.url}/site/api`,
    ...(service.picturesUrl
      ? [`  Pictures:     ${service.picturesUrl}/  (HTTPS: accept its certificate there once)`]
      : []),
    ...(service.appHttpUrl
      ? [
          `  Offline app:  ${service.appHttpUrl}/  (the same app, which the browser keeps for opening`,
          `                without a network; accept the certificate at the App address first)`,
        ]
      : []),
    `  Data:         ${config.dataDir}`,
    `  Dev outbox:   ${service.outbox}`,
    `  Demo reader:  ${service.demoUsername}  (its password is the first mail in the outbox${service.seeded ? ', sent just now' : ''})`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return service;
}

if (require.main === module && cluster.isWorker) {
  void runWorker();
} else if (require.main === module) {
  runService().catch((err: unknown) => {
    process.stderr.write(`The service could not start: ${(err as Error).message}\n`);
    process.exit(1);
  });
}
