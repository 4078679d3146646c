import { startReferenceService } from './service';

/**
 * Builds the web export for a free port and starts the reference service there with a fresh
 * data directory, serving the export; the journeys read the address from E2E_BASE_URL (see
 * fixtures.ts), the data directory from E2E_DATA_DIR (see service.ts) and the export's
 * directory from E2E_WEB_ROOT. E2E_PORT fixes the port; with it, E2E_SKIP_BUILD=1 reuses dist/
 * when dist/ was built for that port.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startReferenceService();
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_DATA_DIR = service.dataDir;
  process.env.E2E_WEB_ROOT = service.webRoot;
  return () => service.stop();
}
