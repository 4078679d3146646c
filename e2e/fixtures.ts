import { test as base } from '@playwright/test';

/** The journeys' `test`: `baseURL` is where the global set-up serves the app. */
export const test = base.extend({
  // Playwright requires the destructuring pattern even when no fixture is used.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through playwright test');
    await provide(url);
  },
});

export { expect } from '@playwright/test';

/** Saves a screenshot named after the journey step and the viewport project. */
export async function snap(
  page: import('@playwright/test').Page,
  name: string,
  project: string,
): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}-${project}.png` });
}
