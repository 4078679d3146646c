import { mkdir, writeFile } from 'node:fs/promises';

import { test as base, expect, type Page } from '@playwright/test';

import { trackAppWork } from './rest';

/** How Chromium words a blocked load or script, in the page and in every frame of it. */
export const CSP_REPORT = /Content[ -]Security[ -]Policy/i;

/**
 * The journeys' `test`: `baseURL` is where the global set-up serves the app, and a journey fails
 * when the service's content security policy blocked anything in the app or its story frames.
 */
export const test = base.extend<{ noPolicyViolation: void; appWork: void }>({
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

/** Saves a screenshot of the settled page, named after the journey step and the viewport project. */
export async function snap(page: Page, name: string, project: string): Promise<void> {
  const shot = await settledScreenshot(page);
  await mkdir('test-results/screens', { recursive: true });
  await writeFile(`test-results/screens/${name}-${project}.png`, shot);
}
