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
  const index = shown(page.getByRole('tab', { name: /^目录\d+ 章$/ }));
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
