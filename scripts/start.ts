/**
 * `npm start`: builds the web export pointing at this machine's reference service, then
 * serves app, API, site API and pictures from one origin (https://localhost:8443 by default).
 */
import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { runService } from '../server/src/main';
import { buildWebExport } from './webExport';

const root = path.resolve(__dirname, '..');
const config = loadConfig();
const origin =
  process.env.EXPO_PUBLIC_ORIGIN ??
  `${config.plainHttp ? 'http' : 'https'}://localhost:${config.port}`;

try {
  buildWebExport({ origin });
} catch (err) {
  process.stderr.write(`${(err as Error).message}; the service was not started.\n`);
  process.exit(1);
}

runService(path.join(root, 'dist')).catch((err: unknown) => {
  process.stderr.write(`The service could not start: ${(err as Error).message}\n`);
  process.exit(1);
});
