import { expect, snap, test } from './support/fixtures';
import { createReader, queryService, serviceApi } from './support/service';
import { dialog, onScreen, signIn, watchErrors, type Account } from './support/app';

/** Signs `account` in at the service itself and reads story 1 there: tokens and a read to lose. */
async function readAsService(account: Account): Promise<string> {
  const login = await serviceApi('/loginUser', { form: account });
  const tokens = await serviceApi('/getUserJWT', {
    form: { email: account.username, ...(login.data as Record<string, string>) },
  });
  const { jwt } = tokens.data as { jwt: string };
  expect((await serviceApi('/addNovelStoryHit?storyId=1', { jwt })).status).toBe('success');
  return jwt;
}

/** What the service keeps for account `id`: its row, tokens and reading records. */
function keptFor(id: number) {
  const count = (table: string, column: string) =>
    queryService<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, id)[0].n;
  return {
    account: count('users', 'id'),
    tokens: count('refresh_tokens', 'user_id'),
    reads: count('reads', 'user_id'),
  };
}

const INVITATION = '登入即可阅读海量原创作品，享受更好体验';

test('a reader deletes the account from the profile: asked first, then signed out, and the service keeps nothing of it', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  const account = await createReader('要走的读者');
  const jwt = await readAsService(account);
  const [{ id }] = queryService<{ id: number }>(
    'SELECT id FROM users WHERE username = ?',
    account.username,
  );
  expect(keptFor(id)).toEqual({ account: 1, tokens: 1, reads: 1 });

  await page.goto('/');
  await signIn(page, account);
  await onScreen(page, '注销账号').click();
  const confirmation = dialog(page, '确定注销账号?');
  await expect(confirmation).toContainText(account.username);
  await expect(confirmation).toContainText('永久删除');
  await expect(confirmation).toContainText('阅读记录');
  await snap(page, 'account-delete-confirm', info.project.name);
  await confirmation.getByRole('button', { name: '取消' }).click();
  await expect(confirmation).toHaveCount(0);
  expect(keptFor(id).account).toBe(1);

  await onScreen(page, '注销账号').click();
  await dialog(page, '确定注销账号?').getByRole('button', { name: '确定注销' }).click();
  const done = dialog(page, '账号已注销');
  await expect(done).toBeVisible();
  await snap(page, 'account-deleted', info.project.name);
  await done.getByRole('button', { name: '同意' }).click();
  await expect(onScreen(page, INVITATION)).toBeVisible();

  expect(keptFor(id)).toEqual({ account: 0, tokens: 0, reads: 0 });
  expect((await serviceApi('/getUserProfile', { jwt })).msg).toBe('Expired token');
  expect((await serviceApi('/loginUser', { form: account })).msg).toBe('账号或密码错误');
  expect(errors).toEqual([]);
});

test('with a service that has no deletion request, the app opens the deletion mail its privacy page names', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  const account = await createReader('问问的读者');
  await page.route(
    (url) => url.pathname.endsWith('/deleteUserAccount'),
    (route) => route.fulfill({ status: 404, json: { status: 'fail', msg: 'Not Found' } }),
  );

  await page.goto('/');
  await signIn(page, account);
  await onScreen(page, '注销账号').click();
  const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
  await dialog(page, '确定注销账号?').getByRole('button', { name: '确定注销' }).click();

  const address = new URL((await mail).url());
  // The address of the seeded privacy page's request paragraph.
  expect(address.pathname).toBe('privacy@mochuan.localhost');
  expect(address.searchParams.get('subject')).toBe('注销账号申请');
  expect(address.searchParams.get('body')).toContain(account.username);
  const told = dialog(page, '已打开注销申请');
  await expect(told).toContainText('privacy@mochuan.localhost');
  await snap(page, 'account-delete-by-mail', info.project.name);
  await expect(dialog(page, 'API Call Error')).toHaveCount(0);
  await told.getByRole('button', { name: '同意' }).click();

  // Nothing was deleted: the reader is still signed in, the account still there.
  await expect(onScreen(page, account.username)).toBeVisible();
  expect(queryService('SELECT 1 FROM users WHERE username = ?', account.username)).toHaveLength(1);
  expect(errors).toEqual([]);
});
