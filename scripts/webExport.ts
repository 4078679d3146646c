import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { addBootScreen } from './bootScreen';
import { ICON_FONT, cutIconFont, iconFontFaults } from './iconFont';
import { addManifest, writeServiceWorker } from './installable';

const root = path.resolve(__dirname, '..');

/**
 * Builds the web export with its service origin baked in (`origin`, or the settings' default)
 * and makes it an installable app. Metro's transform cache does not key on the environment, so a
 * build for another origin could reuse the previous one's settings; each set of EXPO_PUBLIC_
 * settings therefore gets a cache of its own (through TMPDIR, where Metro keeps it). The finished
 * bundle is checked for the origin.
 */
export async function buildWebExport(options: {
  origin?: string;
  outDir?: string;
  /** Another Expo project to export, relative to the repository (the benchmarks' baseline). */
  project?: string;
}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (options.origin !== undefined) env.EXPO_PUBLIC_ORIGIN = options.origin;
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 12);
  const cacheDir = path.join(root, 'node_modules', '.cache', `metro-${key}`);
  fs.mkdirSync(cacheDir, { recursive: true });

  const outDir = path.resolve(root, options.outDir ?? 'dist');
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (options.project) args.push(options.project);
  // The icon font is cut before anything is bundled.
  await cutIconFont();
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', TMPDIR: cacheDir },
  });
  if (build.status !== 0) throw new Error('the web export could not be built');
  // The baseline project is not the app: it stays a plain export.
  if (!options.project) {
    addManifest(outDir);
    await addBootScreen(outDir, appSettings(env).apiBaseUrl);
    await writeServiceWorker(outDir);
    checkIconFonts(outDir);
  }
  precompress(outDir);
  if (options.origin !== undefined && !bundlePointsAt(outDir, options.origin)) {
    throw new Error(`the web export does not point at ${options.origin}`);
  }
}

/**
 * The deployment settings `app.config.ts` bakes into a build made with `env`, read the way the
 * export reads them (in a process of that environment: this one's config is loaded already).
 */
function appSettings(env: NodeJS.ProcessEnv): { apiBaseUrl: string } {
  const shown = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    env: { ...env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (shown.status !== 0) throw new Error(`expo config failed: ${shown.stderr}`);
  return (JSON.parse(shown.stdout) as { extra: { apiBaseUrl: string } }).extra;
}

/** The export ships the app's icon font, with the glyphs the app draws, and no other cut of it. */
function checkIconFonts(outDir: string): void {
  const name = path.basename(ICON_FONT, '.ttf');
  const fonts = fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.ttf$/.test(f) && !/MaterialCommunityIcons/.test(f));
  const faults = fonts.length === 1 ? [] : [`the export ships the icon fonts [${fonts}]`];
  for (const f of fonts.filter((f) => path.basename(f).startsWith(`${name}.`))) {
    faults.push(...iconFontFaults(fs.readFileSync(path.join(outDir, f))));
  }
  if (faults.length > 0) throw new Error(`web export: ${faults.join('; ')}`);
}

/** Files named by their content's hash, in a kind that compresses. */
const COMPRESSIBLE = /[.-][0-9a-f]{32}\.(?:js|css|json|map|svg|ttf|otf|ico)$/;

/**
 * Writes .br and .gz copies beside the hashed files, so the service sends them compressed
 * without compressing on every request (once, at a level too slow for each request).
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const raw = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }));
  }
}

/** Whether the web export in `dir` was built for the service at `origin`. */
export function bundlePointsAt(dir: string, origin: string): boolean {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return false;
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => {
      const js = fs.readFileSync(path.join(jsDir, f), 'utf8');
      return js.includes(`"${origin}/`) || js.includes(`"${origin}"`);
    });
}

// `npm run build:web [-- --output-dir <dir>]`: the export for EXPO_PUBLIC_ORIGIN (or the default).
if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  buildWebExport({
    origin: process.env.EXPO_PUBLIC_ORIGIN,
    outDir: at === -1 ? undefined : process.argv[at + 1],
  }).catch((err: unknown) => {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(1);
  });
}
