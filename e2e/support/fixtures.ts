import { mkdir, writeFile } from 'node:fs/promises';

import { test as base, expect, type Page } from '@playwright/test';

import { readmeScreenshotFile, readmeScreenshots } from './readmeScreenshots';
import { trackAppWork } from './rest';

/** How Chromium words a blocked load or script, in the page and in every frame of it. */
export const CSP_REPORT = /Content[ -]Security[ -]Policy/i;

/** Playwright's own line where the journeys' browsers block the app's service worker. */
const HARNESS_WARNING = /^Service Worker registration blocked by Playwright$/;

/**
 * The journeys' `test`: `baseURL` is where the global set-up serves the app, and a journey fails
 * when the service's content security policy blocked anything in the app or its story frames, or
 * when the production build printed a warning (a framework's or the browser's).
 */
export const test = base.extend<{ noPolicyViolation: void; noWarning: void; appWork: void }>({
  // Playwright requires the destructuring pattern even when no fixture is used.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test');
    await provide(url);
  },
  noPolicyViolation: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (CSP_REPORT.test(m.text())) violations.push(m.text());
      });
      await use();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  noWarning: [
    async ({ page }, use) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning' && !HARNESS_WARNING.test(m.text())) warnings.push(m.text());
      });
      await use();
      expect(warnings, 'warnings in the console').toEqual([]);
    },
    { auto: true },
  ],
  // Counts the app's work under way, for the checks that wait for it to come to rest.
  appWork: [
    async ({ page }, use) => {
      await page.addInitScript(trackAppWork);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/**
 * What the page looks like once it has come to rest: screenshots until two in a row are the same.
 * Page transitions, fades and slides are driven by script and end; endless indicators are CSS
 * animations, which the screenshot holds still.
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  const take = () => page.screenshot({ animations: 'disabled' });
  let last = await take();
  await expect
    .poll(
      async () => {
        const next = await take();
        const same = next.equals(last);
        last = next;
        return same;
      },
      { message: 'the page came to rest', intervals: [50], timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

/**
 * A picture at half its size, drawn by the browser in a context of its own: a page opened beside
 * the journey's would take its place as the page shown, and the journey's animations would stop.
 */
async function halfSize(page: Page, shot: Buffer): Promise<Buffer> {
  const { width, height } = page.viewportSize()!;
  const browser = page.context().browser();
  if (!browser) throw new Error('README screenshots are taken in the journeys’ own browser');
  const viewer = await browser.newPage({ viewport: { width: width / 2, height: height / 2 } });
  try {
    const src = `data:image/png;base64,${shot.toString('base64')}`;
    await viewer.setContent(
      `<body style="margin:0"><img style="display:block;width:100%" src="${src}"></body>`,
    );
    await viewer.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    return await viewer.screenshot();
  } finally {
    await viewer.close();
  }
}

// `npm run screenshots` sets this: the README's screenshots are written as their journeys take them.
const README_SHOTS = process.env.README_SCREENSHOTS === '1' ? readmeScreenshots() : new Set();

/**
 * Saves a screenshot of the settled page, named after the journey step and the viewport project;
 * one the README shows is written there too, at half size.
 */
export async function snap(page: Page, name: string, project: string): Promise<void> {
  const shot = await settledScreenshot(page);
  await mkdir('test-results/screens', { recursive: true });
  await writeFile(`test-results/screens/${name}-${project}.png`, shot);
  const named = `${name}-${project}`;
  if (README_SHOTS.has(named))
    await writeFile(readmeScreenshotFile(named), await halfSize(page, shot));
}
