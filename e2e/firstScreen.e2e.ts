/**
 * The page's first screen, drawn before the app's script has come: home's top bar, first section
 * and bottom bar as the app draws them. The app takes over without a pixel of them changing, and
 * a start reads home's menu once: one request, none while a fresh one is cached.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { holdAppScript, shown, watchRequests } from './support/app';

const firstScreen = (page: Page) => page.locator('#boot-screen');

/** The first screen with its section drawn, its pictures in and its icons in their font. */
async function firstScreenDrawn(page: Page): Promise<void> {
  await expect(firstScreen(page).locator('[data-boot-cover]').first()).toBeVisible();
  await page.waitForFunction(() => {
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#boot-screen img'));
    const icon = document.querySelector<HTMLElement>('#boot-screen .g')?.dataset.text ?? '';
    return (
      pictures.length > 0 &&
      pictures.every((p) => p.complete) &&
      icon !== '' &&
      document.fonts.check('24px "app-icons"', icon)
    );
  });
}

/** The parts of the window the first screen draws: down to its section's end, and the bottom bar. */
async function drawnParts(page: Page) {
  const { width, height, sectionEnd, barTop } = await page.evaluate(() => {
    const screen = document.getElementById('boot-screen')!;
    const section = screen.querySelector('.section')!.getBoundingClientRect();
    const bar = screen.lastElementChild!.getBoundingClientRect();
    return {
      width: innerWidth,
      height: innerHeight,
      sectionEnd: Math.ceil(section.bottom),
      barTop: Math.floor(bar.top),
    };
  });
  return [
    { x: 0, y: 0, width, height: sectionEnd },
    { x: 0, y: barTop, width, height: height - barTop },
  ];
}

for (const contrast of ['no-preference', 'more'] as const) {
  test(`the app takes over the first screen without a pixel of it changing (contrast: ${contrast})`, async ({
    page,
  }) => {
    await page.emulateMedia({ contrast });
    await takeOver(page);
  });
}

async function takeOver(page: Page): Promise<void> {
  const menuRequests = watchRequests(page, '/listHomeMenu');
  const release = await holdAppScript(page);
  await page.goto('/');
  await firstScreenDrawn(page);
  const parts = await drawnParts(page);
  const before = await Promise.all(parts.map((clip) => page.screenshot({ clip })));

  release();
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();
  // What the first screen drew, the app draws the same (its other sections come below).
  for (const [i, clip] of parts.entries()) {
    await expect
      .poll(async () => (await page.screenshot({ clip })).equals(before[i]), {
        message: `window rows ${clip.y} to ${clip.y + clip.height} as the first screen drew them`,
      })
      .toBe(true);
  }
  expect(menuRequests.urls).toHaveLength(1);
}

test('a start with a fresh menu in the cache draws it and sends no request for it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();
  // The reply is kept in the response cache (the page's preference storage) once it came.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('mochuan-preferences');
            open.onsuccess = () => {
              const get = open.result
                .transaction('keyval')
                .objectStore('keyval')
                .get('jsonListHomeMenu');
              get.onsuccess = () => resolve(typeof get.result === 'string');
            };
          }),
      ),
    )
    .toBe(true);

  const menuRequests = watchRequests(page, '/listHomeMenu');
  const release = await holdAppScript(page);
  await page.reload();
  await firstScreenDrawn(page);
  release();
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();
  expect(menuRequests.urls).toHaveLength(0);
});

test('a refused menu leaves the first screen empty, and the app shows home', async ({ page }) => {
  await page.route(/\/listHomeMenu$/, (route) =>
    route.fulfill({ json: { status: 'fail', msg: 'busy', data: null } }),
  );
  await page.goto('/');
  await expect(shown(page.getByTestId('bottom-navbar'))).toBeVisible();
  await expect(firstScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('home-category-menu')).toHaveCount(0);
});
