/**
 * The app as an installed web app: a browser with a profile of its own that keeps service
 * workers (the journeys' other contexts block them), and versions of the web export deployed
 * one after another to a service of their own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { writeServiceWorker } from '../../scripts/installable';
import { chromiumPath } from './chromium';

/**
 * Starts Chromium on the profile in `profileDir`, as a reader's browser that keeps what the app
 * stored between starts. Not a private window: an app cannot be installed from one. Chromium
 * refuses service workers over a certificate it does not trust even when the page's own errors
 * are ignored, and the journeys' service has a self-signed one.
 */
export function startBrowser(
  profileDir: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: ['--ignore-certificate-errors'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
    locale: 'en-US',
    colorScheme: 'light',
    viewport,
  });
}

/** Resolves once a service worker controls `page`. */
export async function whenControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The address of the bundle the page's document loads (one per export). */
export function bundleOf(page: Page): Promise<string> {
  return page
    .locator('script[src*="/_expo/static/js/web/"]')
    .getAttribute('src')
    .then((src) => {
      if (!src) throw new Error('the page loads no bundle');
      return src;
    });
}

/**
 * Asks the page's registration to look for a new worker, which the deployment has changed: the
 * state the new worker ends in, "installed" (waiting) or "redundant" (refused).
 */
export function updateWorker(page: Page): Promise<'installed' | 'redundant'> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker is registered');
    const settled = new Promise<'installed' | 'redundant'>((resolve) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
        });
      });
    });
    await registration.update();
    return settled;
  });
}

const BUNDLE_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * Deploys version `version` of the web export in `source` to `liveDir`, as a new release
 * replaces the old one: the bundle is the export's own, told to speak to `origin` and marked
 * with the version, so each version has a bundle of another name. `keepIndexOf` leaves the
 * index.html of that earlier staging directory in place: a deployment caught half done.
 */
export async function deploy(options: {
  source: string;
  fromOrigin: string;
  origin: string;
  version: number;
  stagingDir: string;
  liveDir: string;
  keepIndexOf?: string;
}): Promise<string> {
  const { source, stagingDir, liveDir } = options;
  fs.rmSync(stagingDir, { recursive: true, force: true });
  fs.cpSync(source, stagingDir, {
    recursive: true,
    // Compressed copies would still be those of the original bundle.
    filter: (file) => !/\.(br|gz)$/.test(file),
  });
  const jsDir = path.join(stagingDir, BUNDLE_DIR);
  const index = path.join(stagingDir, 'index.html');
  // The entry bundle is the one the page loads; the others are parts loaded on demand.
  const page = fs.readFileSync(index, 'utf8');
  const bundle = fs.readdirSync(jsDir).find((f) => f.endsWith('.js') && page.includes(f));
  if (!bundle) throw new Error(`no bundle of ${jsDir} is loaded by its index.html`);
  const code =
    fs
      .readFileSync(path.join(jsDir, bundle), 'utf8')
      .replaceAll(options.fromOrigin, options.origin) + `\n// release ${options.version}\n`;
  const renamed = bundle.replace(/[0-9a-f]{32}/, createHash('md5').update(code).digest('hex'));
  fs.rmSync(path.join(jsDir, bundle));
  fs.writeFileSync(path.join(jsDir, renamed), code);
  // The page itself names the service too (its first screen asks for home's menu).
  fs.writeFileSync(
    index,
    page.replaceAll(options.fromOrigin, options.origin).replace(bundle, renamed),
  );
  await writeServiceWorker(stagingDir);
  if (options.keepIndexOf) fs.copyFileSync(path.join(options.keepIndexOf, 'index.html'), index);

  fs.rmSync(liveDir, { recursive: true, force: true });
  fs.cpSync(stagingDir, liveDir, { recursive: true });
  return `/${BUNDLE_DIR}/${renamed}`;
}
