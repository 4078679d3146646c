/**
 * Runs a function of a benchmark page in Chromium: the page's module (bench/pages/) is bundled
 * for the browser as the web build resolves the app (`.web.ts` first), loaded into a page of an
 * HTTPS origin of its own (so it has the browser's real storage), and called there.
 */
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import appConfig from '../app.config';
import { chromiumPath } from '../e2e/support/chromium';

const ORIGIN = 'https://bench.localhost';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'pages', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    alias: { 'expo-constants': path.join(__dirname, 'stubs', 'expoConstants.ts') },
    define: { BENCH_EXPO_CONFIG: JSON.stringify(appConfig) },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * Calls `name`, which the page module put on `globalThis`, with `arg`; yields its result.
 * `cpuSlowdown` runs the page on a CPU that many times slower (Chromium's throttling).
 */
export async function inBrowser<T>(
  entry: string,
  name: string,
  arg: unknown,
  options: { cpuSlowdown?: number } = {},
): Promise<T> {
  const script = await bundle(entry);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    if (options.cpuSlowdown) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(ORIGIN);
    await page.addScriptTag({ content: script });
    return (await page.evaluate(
      ([fn, value]) =>
        (globalThis as unknown as Record<string, (v: unknown) => unknown>)[fn](value),
      [name, arg] as const,
    )) as T;
  } finally {
    await browser.close();
  }
}
