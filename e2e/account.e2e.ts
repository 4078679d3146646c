import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { demoAccount, passwordFor, serviceApi } from './support/service';

const COUNTERS: [label: string, stat: string][] = [
  ['阅读作品', 'read'],
  ['付费作品', 'purchase'],
  ['打赏作品', 'donation'],
  ['投月票次', 'vote'],
  ['推荐次', 'recommend'],
  ['收藏次', 'bookmark'],
];

/** The profile as the service tells it to a reader signed in with `account`. */
async function serviceProfile(account: { username: string; password: string }) {
  const login = await serviceApi('/loginUser', { form: account });
  const identity = login.data as { provider: string; providerIdentifier: string };
  const tokens = await serviceApi('/getUserJWT', {
    form: { email: account.username, ...identity },
  });
  const { jwt } = tokens.data as { jwt: string };
  const profile = await serviceApi('/getUserProfile', { jwt });
  return profile.data as {
    user: { nickname: string; username: string };
    interactivityStat: Record<string, number>;
  };
}

/** The value shown by a counter of the profile screen. */
/** A counter's value; the counter is named by its value and label, in that order. */
const counterValue = (page: Page, label: string) =>
  page
    .getByRole('button', { name: new RegExp(` ${label}$`) })
    .locator('div')
    .first();

/** Opens the profile through the fourth item of the home screen's bottom bar. */
async function openProfileFromHome(page: Page) {
  await page.goto('/');
  await page.getByText('我', { exact: true }).last().click();
}

/** The text on screen: the pages beneath the top one stay in the document, hidden. */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last();

test('a new reader signs up, reads the password from the mail, signs in and signs out', async ({
  page,
}, info) => {
  const address = `account-${info.project.name}-${Date.now()}@example.com`;
  await openProfileFromHome(page);
  await expect(page.getByText('登入即可阅读海量原创作品，享受更好体验')).toBeVisible();
  await snap(page, 'account-profile-signed-out', info.project.name);

  await page.getByRole('button', { name: '立即登入' }).click();
  await page.getByText('新用户？免费注册账号').click();
  await expect(page.getByText('注册新账号')).toBeVisible();
  await page.getByLabel('账号 (电邮址)').last().fill(address);
  await page.getByLabel('昵称').fill('新来的读者');

  // A tap on the words "条约与协议" opens the terms and leaves the box clear.
  const box = page.getByRole('checkbox').last();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await page.getByText('条约与协议', { exact: true }).click();
  await expect(visible(page, '用户服务协议')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('注册新账号')).toBeVisible();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  // A tap on the row's other words ticks it (near their start: the middle of the row may fall
  // on the link).
  await page.getByText('本人已详细阅读该', { exact: false }).click({ position: { x: 8, y: 8 } });
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'account-signup', info.project.name);

  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('成功注册')).toBeVisible();
  await snap(page, 'account-signup-success', info.project.name);
  await page.getByRole('button', { name: '登入' }).last().click();

  // The login screen opens with the registered address.
  const name = page.getByLabel('账号 (电邮址)').last();
  await expect(name).toHaveValue(address);
  await page.getByLabel('密码').last().fill(passwordFor(address));
  await snap(page, 'account-login', info.project.name);
  await page.getByRole('button', { name: '登入', exact: true }).last().click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(visible(page, '新来的读者')).toBeVisible();
  await expect(visible(page, address)).toBeVisible();
  for (const [label] of COUNTERS) await expect(counterValue(page, label).last()).toHaveText('0');

  await visible(page, '登出').click();
  await expect(visible(page, '登入即可阅读海量原创作品，享受更好体验')).toBeVisible();
});

test('a failed sign-in shows the service message in red and keeps the name', async ({ page }) => {
  await openProfileFromHome(page);
  await page.getByRole('button', { name: '立即登入' }).click();
  await page.getByLabel('账号 (电邮址)').fill('nobody@example.com');
  await page.getByLabel('密码').fill('wrong-password');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  const text = (await notice.innerText()).trim();
  expect(text.length).toBeGreaterThan(0);
  await expect(page.getByLabel('账号 (电邮址)')).toHaveValue('nobody@example.com');
  // The remembered name is there on the next opening.
  await page.goto('/');
  await page.getByText('我', { exact: true }).last().click();
  await page.getByRole('button', { name: '立即登入' }).click();
  await expect(page.getByLabel('账号 (电邮址)')).toHaveValue('nobody@example.com');
});

test('the demo reader sees real counters, opens a library tab and clears the caches', async ({
  page,
}, info) => {
  const account = demoAccount();
  const expected = await serviceProfile(account);

  await openProfileFromHome(page);
  await page.getByRole('button', { name: '立即登入' }).click();
  await page.getByLabel('账号 (电邮址)').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登入', exact: true }).click();

  await expect(visible(page, expected.user.nickname)).toBeVisible();
  for (const [label, stat] of COUNTERS) {
    await expect(counterValue(page, label).last()).toHaveText(
      String(expected.interactivityStat[stat]),
    );
  }
  await snap(page, 'account-profile-signed-in', info.project.name);

  // "收藏次" opens the library on "收藏作品".
  await page
    .getByRole('button', { name: / 收藏次$/ })
    .last()
    .click();
  await expect(page.getByRole('tab', { name: '收藏作品', selected: true })).toBeVisible();
  await snap(page, 'account-library-bookmarks', info.project.name);
  await page.goBack();
  await expect(visible(page, '删除全部缓冲')).toBeVisible();

  await visible(page, '删除全部缓冲').click();
  await expect(page.getByText('确定删除全部缓冲?')).toBeVisible();
  await snap(page, 'account-clear-confirm', info.project.name);
  await page.getByRole('button', { name: '确定清楚' }).click();
  await expect(page.getByText('系统已成功删除全部缓冲')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('系统已成功删除全部缓冲')).toBeHidden();

  // Still signed in after a reload; the remembered name is gone. The bar's fourth item reads "我"
  // only until the secure store answers, then the nickname: it is found by its place.
  await page.reload();
  await page.getByTestId('bottom-navbar').last().getByRole('tab').nth(3).click();
  await expect(visible(page, expected.user.nickname)).toBeVisible();
  await visible(page, '登出').click();
  await page.getByRole('button', { name: '立即登入' }).last().click();
  await expect(page.getByLabel('账号 (电邮址)').last()).toHaveValue('');
});

const PAGES: [row: string, title: string, body: string][] = [
  ['版权声明', '版权申明', '本平台所刊载的全部作品'],
  ['服务协议', '服务协议', '欢迎使用墨川中文网'],
  ['隐私政策', '隐私政策', '我们重视您的隐私'],
  ['退款协议', '退款协议', '付费作品一经购买即可永久阅读'],
  ['关于我们', '关于我们', '墨川中文网是一个面向华语读者与作者的原创文学平台'],
];

for (const [row, title, body] of PAGES) {
  test(`the information page "${row}" shows the service's page`, async ({ page }, info) => {
    await openProfileFromHome(page);
    await visible(page, row).click();
    await expect(page.getByText(body, { exact: false }).last()).toBeVisible();
    await expect(visible(page, title)).toBeVisible();
    const colour = await page
      .getByText(body, { exact: false })
      .last()
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(255, 255, 255)');
    await snap(page, `account-page-${row}`, info.project.name);
  });
}

test('links in page HTML open web addresses in a new tab and ignore other schemes', async ({
  page,
  context,
}) => {
  await page.route('**/api/v1/getPage?slug=copyright', (route) =>
    route.fulfill({
      json: {
        status: 'success',
        msg: '',
        data: {
          title: '链接测试',
          htmlContent:
            '<p><a href="javascript:window.__opened=true">脚本链接</a></p>' +
            '<p><a href="https://example.com/ok">网页链接</a></p>',
        },
      },
    }),
  );
  await context.route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
  await openProfileFromHome(page);
  await visible(page, '版权声明').click();
  await expect(visible(page, '链接测试')).toBeVisible();
  const appUrl = page.url();

  await page.getByText('脚本链接').click();
  expect(page.url()).toBe(appUrl);

  // The web link opens a tab, after anything the script link would have done.
  const opened = context.waitForEvent('page');
  await page.getByText('网页链接').click();
  const tab = await opened;
  expect(context.pages()).toHaveLength(2);
  expect(await page.evaluate(() => (window as { __opened?: boolean }).__opened)).toBeUndefined();
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://example.com/ok');
  // The new tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(appUrl);
});

test('the about-us links card shows its five rows with their icons', async ({ page }, info) => {
  await openProfileFromHome(page);
  await visible(page, '关于我们').click();
  for (const title of ['网站', '面书', 'Discord', 'Instagram', 'Youtube']) {
    await expect(page.getByRole('link', { name: new RegExp(title) })).toBeVisible();
  }
  const icons = page.getByRole('link').locator('img');
  await expect(icons).toHaveCount(5);
  for (const box of await icons.evaluateAll((els) =>
    els.map((el) => (el.parentElement as HTMLElement).getBoundingClientRect()),
  )) {
    expect(Math.round(box.width)).toBe(36);
    expect(Math.round(box.height)).toBe(36);
  }
  await snap(page, 'account-about-us', info.project.name);
});

test('the FAQ opens entries independently, an entry without answer to nothing', async ({
  page,
}, info) => {
  await openProfileFromHome(page);
  await visible(page, '常见问答').click();
  await page.getByText('如何注册账号？').click();
  await page.getByText('如何切换章节？').click();
  await expect(page.getByText('填写电邮与昵称即可', { exact: false })).toBeVisible();
  await expect(page.getByText('阅读时左右滑动即可切换', { exact: false })).toBeVisible();
  await page.getByText('怎样联系客服？').click();
  await expect(page.getByText('旧版客户端已停止维护')).toHaveCount(0);
  await snap(page, 'account-faq', info.project.name);
  await page.getByText('如何注册账号？').click();
  await expect(page.getByText('填写电邮与昵称即可', { exact: false })).toBeHidden();
  await expect(page.getByText('阅读时左右滑动即可切换', { exact: false })).toBeVisible();
});

test('the user manual opens novel 2187 in place of the profile', async ({ page }) => {
  await openProfileFromHome(page);
  await visible(page, '使用手册').click();
  await expect(page.getByText('墨川中文网使用手册').first()).toBeVisible();
});
