/**
 * Makes a web export an installable app: the icons and the manifest beside index.html, and a
 * service worker that keeps the app shell, so the app opens with no network.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getConfig } from 'expo/config';
import { generateSW } from 'workbox-build';

import { HASHED_FILE, SERVICE_PREFIXES } from '../server/src/paths';

const root = path.resolve(__dirname, '..');
const ICONS = path.join(root, 'assets', 'web');

export const MANIFEST = 'manifest.webmanifest';
export const SERVICE_WORKER = 'sw.js';

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/** Copies an icon into `icons/` under a name with its hash; yields its address. */
function publishIcon(outDir: string, file: string): string {
  const bytes = fs.readFileSync(path.join(ICONS, file));
  const name = file.replace(/\.png$/, `.${md5(bytes)}.png`);
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  fs.writeFileSync(path.join(outDir, 'icons', name), bytes);
  return `/icons/${name}`;
}

/** Writes the manifest and the icons, and names them in index.html. */
export function addManifest(outDir: string): void {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const themeColor = exp.web?.themeColor;
  if (!themeColor) throw new Error('app.config.ts names no web.themeColor');
  const icon = (file: string, size: number, purpose: 'any' | 'maskable') => ({
    src: publishIcon(outDir, file),
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: '/',
    name: exp.name,
    short_name: exp.name,
    lang: exp.web?.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: exp.backgroundColor,
    theme_color: themeColor,
    categories: ['books'],
    icons: [
      icon('icon-192.png', 192, 'any'),
      icon('icon-512.png', 512, 'any'),
      icon('icon-maskable-192.png', 192, 'maskable'),
      icon('icon-maskable-512.png', 512, 'maskable'),
    ],
  };
  fs.writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);

  const index = path.join(outDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const links =
    `<link rel="manifest" href="/${MANIFEST}" />` +
    `<link rel="apple-touch-icon" href="${publishIcon(outDir, 'apple-touch-icon.png')}" />`;
  fs.writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

/** Subresource integrity of a file, so a worker only ever keeps the bytes it was built with. */
const integrityOf = (file: string) =>
  `sha384-${createHash('sha384').update(fs.readFileSync(file)).digest('base64')}`;

/**
 * Writes the service worker: it keeps every file of this export (named by hash, or with the
 * hash of its content as revision) and answers page addresses with the kept index.html. A new
 * export's worker waits until no page of the old one is open, so a page never mixes the files
 * of two exports; requests to the service are never answered from the worker's store.
 */
export async function writeServiceWorker(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    // Compressed copies are the server's business; source maps and build records are not the app.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', SERVICE_WORKER],
    dontCacheBustURLsMatching: HASHED_FILE,
    // The bundle and the icon fonts are megabytes; the whole shell must be kept or none of it.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) => ({ ...e, integrity: integrityOf(path.join(outDir, e.url)) })),
        warnings: [],
      }),
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PREFIXES.map((p) => new RegExp(`^${p}`)),
    skipWaiting: false,
    // The first page, loaded from the network with this very export, is served from then on.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    swDest: path.join(outDir, SERVICE_WORKER),
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
}
