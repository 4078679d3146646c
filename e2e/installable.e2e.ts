/**
 * The web app installed: its manifest and icons pass the browser's install check, it opens
 * with the network cut (the service's requests failing as the screens' failure rules say), and
 * a new release is taken up whole on the next start. Each journey runs its own browser profile,
 * the only one of the journeys that keeps service workers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { CSP_REPORT, expect, snap, test as base } from './support/fixtures';
import { startAsNewcomer } from './support/service';
import { startExtraService } from './support/extraService';
import { shown } from './support/app';
import {
  bundleOf,
  deploy,
  startBrowser,
  updateWorker,
  whenControlled,
} from './support/installedApp';

const test = base.extend<{
  /** Starts the reader's browser on the journey's profile; again after a stop, the same profile. */
  readerBrowser: { start(): Promise<BrowserContext> };
}>({
  // Playwright requires the destructuring pattern even when no fixture is used.
  // eslint-disable-next-line no-empty-pattern
  readerBrowser: async ({}, provide, info) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-e2e-profile-'));
    const viewport = info.project.use.viewport ?? { width: 390, height: 844 };
    const violations: string[] = [];
    // A holder, as the browser is set inside `start`, where the type checker does not follow.
    const browser: { running: BrowserContext | null } = { running: null };
    await provide({
      async start() {
        await browser.running?.close();
        const context = await startBrowser(profile, viewport);
        context.on('console', (m) => {
          if (CSP_REPORT.test(m.text())) violations.push(m.text());
        });
        browser.running = context;
        return context;
      },
    });
    await browser.running?.close();
    fs.rmSync(profile, { recursive: true, force: true });
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

const sections = (page: Page) => shown(page.getByTestId('home-category-menu'));

/** The home screen's frame: its top bar and the bottom bar, whatever its body holds. */
async function expectHomeFrame(page: Page): Promise<void> {
  await expect(shown(page.getByText('书架', { exact: true })).first()).toBeVisible();
  await expect(shown(page.getByLabel('刷新'))).toBeVisible();
  await expect(shown(page.getByTestId('bottom-navbar'))).toBeVisible();
}

/** Width and height of a PNG image, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the app passes the install check: manifest, icons and a worker that keeps the app', async ({
  readerBrowser,
  baseURL,
}) => {
  const context = await readerBrowser.start();
  const page = await context.newPage();
  await page.goto(baseURL!);
  await whenControlled(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: '墨川中文网',
    start_url: '/',
    display: 'standalone',
  });
  // The window bar takes the page's theme colour, dark like the app.
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color).toBe(themeColor);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(manifest.theme_color.slice(i, i + 2), 16));
  expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(40);

  // Each icon is the picture its entry says, and maskable ones come in both sizes launchers ask.
  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  for (const purpose of ['any', 'maskable']) {
    expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
  }
  for (const icon of icons) {
    const reply = await page.request.get(new URL(icon.src, url).toString());
    expect(reply.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await reply.body())).toBe(icon.sizes);
  }
});

test('with the network cut the app still opens, and the requests fail as the screens say', async ({
  readerBrowser,
  baseURL,
}, info) => {
  const context = await readerBrowser.start();
  const page = await context.newPage();
  await page.goto(baseURL!);
  await expect(sections(page).first()).toBeVisible();
  await whenControlled(page);

  await context.setOffline(true);
  await page.reload();
  await expectHomeFrame(page);
  // The menu is the app's own cached reply; the worker never answers for the service.
  await expect(sections(page).first()).toBeVisible();
  const direct = await page.evaluate(() =>
    fetch('/api/v1/listHomeMenu').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(direct).toBe('failed');

  // The refresh button asks the service again: the body empties, and nothing is said.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/listHomeMenu'));
  await shown(page.getByLabel('刷新')).click();
  await failed;
  await expect(sections(page)).toHaveCount(0);
  await expectHomeFrame(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('notice')).toHaveCount(0);

  // Opened anew, in a new tab, with no reply kept: the home screen with its empty body.
  const fresh = await context.newPage();
  await fresh.goto(baseURL!);
  await expect(fresh).toHaveTitle('墨川中文网');
  await expectHomeFrame(fresh);
  await expect(sections(fresh)).toHaveCount(0);
  await snap(fresh, 'installable-offline-home', info.project.name);
});

test('a newcomer’s npm start: at http://localhost the browser keeps the app, which then opens without a network, at both sizes', async ({
  browser,
}, info) => {
  test.skip(info.project.name === 'tablet', 'one start: the journey opens the app at both sizes');
  // npm start builds the app for its address first.
  test.setTimeout(420_000);
  const started = await startAsNewcomer();
  try {
    // A reader who let the self-signed certificate pass, in a browser that keeps workers.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
    });
    const violations: string[] = [];
    const keptNot: string[] = [];
    context.on('console', (m) => {
      if (CSP_REPORT.test(m.text())) violations.push(m.text());
      if (m.text().startsWith('Keeping the app for offline use failed')) keptNot.push(m.text());
    });

    // At the HTTPS address the app works, but the browser refuses to keep it.
    const site = await context.newPage();
    await site.goto(started.url);
    await expect(sections(site).first()).toBeVisible();
    await expect.poll(() => keptNot.length).toBe(1);
    await site.close();

    // At http://localhost: the same app, its requests and pictures from the HTTPS address.
    const page = await context.newPage();
    await page.goto(started.appHttpUrl);
    await expect(sections(page).first()).toBeVisible();
    const cover = sections(page).first().locator('img').first();
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await whenControlled(page);

    await context.setOffline(true);
    for (const [size, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 820, height: 1180 }],
    ] as const) {
      const offline = await context.newPage();
      await offline.setViewportSize(viewport);
      await offline.goto(started.appHttpUrl);
      await expect(offline).toHaveTitle('墨川中文网');
      await expectHomeFrame(offline);
      await snap(offline, 'installable-newcomer-offline-home', size);
    }
    expect(keptNot).toHaveLength(1);
    expect(violations, 'content security policy violations').toEqual([]);
    await context.close();
  } finally {
    await started.stop();
  }
});

test('a new release is taken up whole on the next start, never in the middle of one', async ({
  readerBrowser,
  baseURL,
}) => {
  // Chromium starts no check for a new worker in the first minute of its run; the first
  // update below waits for it.
  test.setTimeout(180_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-e2e-release-'));
  const live = path.join(work, 'live');
  fs.mkdirSync(live);
  fs.copyFileSync(
    path.join(process.env.E2E_WEB_ROOT!, 'index.html'),
    path.join(live, 'index.html'),
  );
  const service = await startExtraService({ WEB_ROOT: live });
  try {
    const release = (version: number, keepIndexOf?: string) =>
      deploy({
        source: process.env.E2E_WEB_ROOT!,
        fromOrigin: new URL(baseURL!).origin,
        origin: service.url,
        version,
        stagingDir: path.join(work, `release-${version}`),
        liveDir: live,
        keepIndexOf,
      });
    const first = await release(1);

    let context = await readerBrowser.start();
    let page = await context.newPage();
    await page.goto(service.url);
    await expect(sections(page).first()).toBeVisible();
    await whenControlled(page);
    expect(await bundleOf(page)).toBe(first);

    // A release caught half done (its files, the old index.html) is refused as a whole.
    await release(2, path.join(work, 'release-1'));
    expect(await updateWorker(page)).toBe('redundant');

    // The whole release: its worker waits while a page of the first is open. The first release's
    // bundle is gone from the service, yet a reload and a second tab still run all of it.
    const next = await release(3);
    expect(await updateWorker(page)).toBe('installed');
    await page.reload();
    expect(await bundleOf(page)).toBe(first);
    await expect(sections(page).first()).toBeVisible();
    const tab = await context.newPage();
    await tab.goto(service.url);
    expect(await bundleOf(tab)).toBe(first);
    await expect(sections(tab).first()).toBeVisible();

    // The next start runs the new release, and keeps nothing of the old one.
    context = await readerBrowser.start();
    page = await context.newPage();
    await page.goto(service.url);
    expect(await bundleOf(page)).toBe(next);
    await expect(sections(page).first()).toBeVisible();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.some((u) => u.includes(next))).toBe(true);
    expect(kept.filter((u) => u.includes(first))).toEqual([]);
  } finally {
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
