/**
 * `npm start`: builds the web export pointing at this machine's reference service, then
 * serves app, API, site API and pictures from one origin (https://localhost:8443 by default);
 * beside an HTTPS origin, the same app at http://localhost:PORT+2 too (APP_HTTP_PORT), where a
 * browser keeps it for opening without a network. WEB_EXPORT_DIR says where the export is built
 * (dist/ by default).
 */
import net from 'node:net';
import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { runService } from '../server/src/main';
import { needsPictureServer } from '../server/src/origins';
import { buildWebExport } from './webExport';

const root = path.resolve(__dirname, '..');

function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Whether `port` can be listened on at `host`, tried before the build rather than after it. */
function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    stop(`${(err as Error).message}; the service was not started.`);
  }
  const origin =
    process.env.EXPO_PUBLIC_ORIGIN ??
    `${config.plainHttp ? 'http' : 'https'}://localhost:${config.port}`;

  const ports: [number, string][] = [[config.port, 'PORT']];
  if (config.plainHttp && needsPictureServer(config.publicOrigin ?? origin)) {
    ports.push([config.picturePort, 'PICTURE_PORT']);
  }
  if (!config.plainHttp) {
    const appHttpPort = config.appHttpPort ?? (config.port === 0 ? 0 : config.port + 2);
    process.env.APP_HTTP_PORT = String(appHttpPort);
    ports.push([appHttpPort, 'APP_HTTP_PORT']);
  }
  for (const [port, setting] of ports) {
    if (port !== 0 && !(await isFree(port, config.host))) {
      stop(
        `Port ${port} is already in use on ${config.host}: stop what uses it, or choose another ` +
          `port, e.g. ${setting}=${port + 1000} npm start. Nothing was built.`,
      );
    }
  }

  const outDir = path.resolve(root, process.env.WEB_EXPORT_DIR || 'dist');
  try {
    await buildWebExport({ origin, outDir });
  } catch (err) {
    stop(`${(err as Error).message}; the service was not started.`);
  }
  // The app was built for this origin: picture addresses and story links must name it too.
  process.env.PUBLIC_ORIGIN ??= origin;
  await runService(outDir);
}

main().catch((err: unknown) => stop(`The service could not start: ${(err as Error).message}`));
