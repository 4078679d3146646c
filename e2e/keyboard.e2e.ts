/**
 * The app by keyboard alone: Tab, Enter, the arrow keys and Escape, no pointer. A reader opens a
 * story from the home screen and signs in; dialogs, the drawer and the tabs keep the focus where it
 * belongs.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { demoAccount } from './support/service';
import { homeCover, openHomeCover, shown, storyPage } from './support/app';
import { homeNovel, phraseOf, plainReadable, storiesOf } from './support/catalogue';

const isFocused = (l: Locator) =>
  l.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` has the focus; fails past `most` presses. */
async function tabTo(page: Page, target: Locator, most = 120): Promise<void> {
  // Presses before it is drawn (a page still opening, a form behind its indicator) go elsewhere.
  await expect(target.first()).toBeVisible();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if ((await target.count()) > 0 && (await isFocused(target.first()))) return;
  }
  throw new Error(`${target} took no focus within ${most} presses of Tab`);
}

/** Something has the focus, and it is not in an inert (covered) part of the page. */
const focusOutsideInert = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    return at !== null && at !== document.body && at.closest('[inert]') === null;
  });

test('by keyboard alone: a story from the home screen, then signing in', async ({ page }) => {
  const { section, novel } = await homeNovel(plainReadable);
  const [first] = storiesOf(novel);
  const account = demoAccount();

  await page.goto('/');
  const sections = shown(page.getByTestId('home-category-menu'));
  await expect(sections.first()).toBeVisible();

  const cover = homeCover(page, section, novel.title);
  await tabTo(page, cover);
  await page.keyboard.press('Enter');

  // The detail page has the focus now: Tab walks it, not the home screen beneath.
  const start = shown(page.getByRole('button', { name: '开始阅读', exact: true }));
  await expect(start).toBeVisible();
  await tabTo(page, start, 30);
  await page.keyboard.press('Enter');

  await expect(storyPage(page).getByText(phraseOf(first.story)).first()).toBeVisible();

  // Back to the novel, then to the profile through the bottom bar, and the login form.
  await tabTo(page, shown(page.getByRole('button', { name: '返回', exact: true })), 10);
  await page.keyboard.press('Enter');
  await expect(start).toBeVisible();
  await tabTo(page, shown(page.getByRole('tab', { name: '我', exact: true })));
  await page.keyboard.press('Enter');
  const login = shown(page.getByRole('button', { name: '立即登入', exact: true }));
  await tabTo(page, login, 30);
  await page.keyboard.press('Enter');

  const name = shown(page.getByLabel('账号 (电邮址)'));
  await tabTo(page, name, 20);
  await page.keyboard.type(account.username);
  await page.keyboard.press('Tab');
  await expect(shown(page.getByLabel('密码'))).toBeFocused();
  await page.keyboard.type(account.password);
  // Enter in the password field sends the form.
  await page.keyboard.press('Enter');
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(shown(page.getByRole('button', { name: '登出' }))).toBeVisible();
});

test('dialogs and the drawer take the focus, keep it, close on Escape and give it back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(shown(page.getByTestId('home-category-menu')).first()).toBeVisible();

  // The drawer: its items follow the menu button, the focus moves in, Escape closes it.
  const menuButton = shown(page.getByRole('button', { name: '分类', exact: true }));
  await tabTo(page, menuButton, 10);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: '分类' });
  await expect(drawer.getByRole('button').first()).toBeVisible();
  await expect.poll(() => isFocused(drawer)).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => isFocused(drawer)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // A dialog: the no-login prompt of the library. Tab stays inside; Escape closes it as a tap
  // outside would, and the focus is back on the bottom bar's item.
  const library = shown(page.getByRole('tab', { name: '书单', exact: true }));
  await tabTo(page, library);
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => isFocused(prompt)).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await isFocused(prompt)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  // Given back to the page on top once the dialog has gone (drawn closing meanwhile).
  await expect.poll(() => focusOutsideInert(page)).toBe(true);
  // The library page is on top; the next Tab lands on it, not on a covered page.
  await page.keyboard.press('Tab');
  expect(await focusOutsideInert(page)).toBe(true);
});

/** A novel's detail page, opened with the pointer (the journey's keys start there). */
async function openNovel(page: Page): Promise<void> {
  const { section, novel } = await homeNovel(plainReadable);
  await openHomeCover(page, section, novel.title);
}

test('the detail tabs follow the arrow keys', async ({ page }) => {
  await openNovel(page);
  const main = shown(page.getByRole('tab', { name: '作品', exact: true }));
  await expect(main).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, main, 20);

  await page.keyboard.press('ArrowRight');
  const index = shown(page.getByRole('tab', { name: /^目录\d+ 章/ }));
  await expect(index).toHaveAttribute('aria-selected', 'true');
  await expect(index).toBeFocused();
  await page.keyboard.press('End');
  await expect(shown(page.getByRole('tab', { name: '作者', exact: true }))).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(main).toHaveAttribute('aria-selected', 'true');
  await expect(main).toBeFocused();
});

test('the reading settings by keyboard: the focus moves in, stays, and comes back on Escape', async ({
  page,
}) => {
  await openNovel(page);
  await shown(page.getByRole('button', { name: '开始阅读', exact: true })).click();
  await expect(shown(page.getByTestId('story-title'))).not.toBeEmpty();

  const toggle = shown(page.getByRole('button', { name: '阅读设置', exact: true }));
  await tabTo(page, toggle, 20);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '阅读设置' });
  await expect.poll(() => isFocused(sheet)).toBe(true);

  // Tab goes round the sheet's controls and never leaves it.
  const stops =
    (await sheet.getByRole('button').count()) + (await sheet.getByRole('radio').count());
  for (let i = 0; i <= stops; i++) {
    await page.keyboard.press('Tab');
    expect(await isFocused(sheet)).toBe(true);
  }
  // A theme chosen by keys alone.
  const light = sheet.getByRole('radio', { name: '主题 明亮' });
  await tabTo(page, light, 30);
  await page.keyboard.press('Enter');
  await expect(light).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(toggle).toBeFocused();
});

/**
 * The ring of the control with the focus: its width and style, and its contrast with what it lies
 * over (the first background of the control or around it, translucent ones laid over what is
 * below them). No ring: width 0.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body)
      return { width: 0, style: 'none', contrast: 0, on: '' };
    const rgba = (c: string) => {
      const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: c.startsWith('rgba') ? a : 1 };
    };
    // The colour behind the ring, composited from the nearest opaque background outwards in.
    const layers: ReturnType<typeof rgba>[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = rgba(getComputedStyle(e).backgroundColor);
      if (bg.a === 0) continue;
      layers.push(bg);
      if (bg.a === 1) break;
    }
    let behind = { r: 0, g: 0, b: 0 };
    for (const l of layers.reverse()) {
      behind = {
        r: l.r * l.a + behind.r * (1 - l.a),
        g: l.g * l.a + behind.g * (1 - l.a),
        b: l.b * l.a + behind.b * (1 - l.a),
      };
    }
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // A field's outline; for anything else, an outline or a ring laid over it.
    const s = getComputedStyle(el);
    const over = getComputedStyle(el, '::after');
    const ring =
      s.outlineStyle !== 'none' || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)
        ? { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor }
        : over.content === 'none'
          ? { style: 'none', width: '0', color: '' }
          : { style: over.borderTopStyle, width: over.borderTopWidth, color: over.borderTopColor };
    const [hi, lo] = [luminance(rgba(ring.color)), luminance(behind)].sort((a, b) => b - a);
    return {
      // The browser keeps a width for an outline it does not draw.
      width: ring.style === 'none' ? 0 : parseFloat(ring.width),
      style: ring.style,
      contrast: (hi + 0.05) / (lo + 0.05),
      on: el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 20),
    };
  });
}

/** Tab presses `count` times; each control reached shows a ring of 2 px or more, at 3:1 or more. */
async function expectRingsOnTab(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    expect(ring, ring.on).toMatchObject({ style: 'solid' });
    expect(ring.width, ring.on).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, ring.on).toBeGreaterThanOrEqual(3);
  }
}

test('no focus ring until a key is pressed; then a ring of 2 px at 3:1, gone at the next tap', async ({
  page,
}) => {
  await page.goto('/');
  const section = shown(page.getByTestId('home-category-menu')).first();
  await expect(section).toBeVisible();
  // The page on top takes the focus as it opens, and draws nothing for it.
  await expect.poll(() => focusOutsideInert(page)).toBe(true);
  expect(await focusRing(page)).toMatchObject({ width: 0 });

  await expectRingsOnTab(page, 12);
  // The pointer again: the control it tapped keeps the focus, without a ring.
  const top = section.getByRole('radio', { name: '排行' });
  await top.click();
  await expect(top).toBeFocused();
  expect(await focusRing(page)).toMatchObject({ width: 0 });

  // The reading settings' choices, over the sheet's own surface.
  await openNovel(page);
  await shown(page.getByRole('button', { name: '开始阅读', exact: true })).click();
  await expect(shown(page.getByTestId('story-title'))).not.toBeEmpty();
  await shown(page.getByRole('button', { name: '阅读设置', exact: true })).click();
  await expect(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
  expect(await focusRing(page)).toMatchObject({ width: 0 });
  await expectRingsOnTab(page, 8);
});
