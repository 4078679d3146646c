import { test as base, expect } from '@playwright/test';

/** How Chromium words a blocked load or script, in the page and in every frame of it. */
const CSP_REPORT = /Content[ -]Security[ -]Policy/i;

/**
 * The journeys' `test`: `baseURL` is where the global set-up serves the app, and a journey fails
 * when the service's content security policy blocked anything in the app or its story frames.
 */
export const test = base.extend<{ noPolicyViolation: void }>({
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
});

export { expect };

/** Saves a screenshot named after the journey step and the viewport project. */
export async function snap(
  page: import('@playwright/test').Page,
  name: string,
  project: string,
): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}-${project}.png` });
}
