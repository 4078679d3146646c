import { expect, snap, test } from './support/fixtures';

/** Relative luminance of a CSS rgb()/rgba() colour, 0 (black) to 1 (white). */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? ['255', '255', '255']).slice(0, 3).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

test('the app opens on the home screen, dark, titled 墨川中文网', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveTitle('墨川中文网');
  const title = page.getByText('书架', { exact: true }).first();
  await expect(title).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // Chinese text, so Chromium draws Han characters in their Simplified Chinese forms.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  // Dark even though the browser asks for a light appearance.
  const background = await page.evaluate(() => {
    // the colour actually painted behind the home screen's body
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    let node: Element | null = el;
    while (node) {
      const c = getComputedStyle(node).backgroundColor;
      if (c && c !== 'transparent' && !c.startsWith('rgba(0, 0, 0, 0)')) return c;
      node = node.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  expect(luminance(background)).toBeLessThan(0.2);
  const titleColour = await title.evaluate((el) => getComputedStyle(el).color);
  expect(luminance(titleColour)).toBeGreaterThan(0.7);

  await snap(page, 'shell-home', info.project.name);
});
