import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeInstallable } from './installable';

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
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', TMPDIR: cacheDir },
  });
  if (build.status !== 0) throw new Error('the web export could not be built');
  // The baseline project is not the app: it stays a plain export.
  if (!options.project) await makeInstallable(outDir);
  precompress(outDir);
  if (options.origin !== undefined && !bundlePointsAt(outDir, options.origin)) {
    throw new Error(`the web export does not point at ${options.origin}`);
  }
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
