import { expect, test } from './fixtures';
import { createReader, demoAccount, queryService, readOutbox, serviceApi } from './service';

test('the web export talks to the reference service on its own origin', async ({
  page,
  baseURL,
  request,
}) => {
  const menu = page.waitForResponse((r) => r.url().endsWith('/api/v1/listHomeMenu'));
  await page.goto('/');
  const reply = await menu;
  expect(new URL(reply.url()).origin).toBe(baseURL);
  expect(reply.status()).toBe(200);
  // The same address asked again: the browser may keep no copy of a body the app read as a stream.
  const body = await (await request.get(reply.url())).json();
  expect(body.status).toBe('success');
  // Cover addresses follow the origin the app was served from.
  const cover = body.data[0].topNovels[0].imageCoverUrl as string;
  expect(`https:${cover}`.startsWith(baseURL!)).toBe(true);
});

test('the outbox holds the demo password, and new readers get theirs', async () => {
  expect(readOutbox().length).toBeGreaterThan(0);
  for (const account of [demoAccount(), await createReader('旅人')]) {
    const login = await serviceApi('/loginUser', { form: account });
    expect(login.status).toBe('success');
  }
  const [{ n }] = queryService<{ n: number }>('SELECT COUNT(*) AS n FROM novels');
  expect(n).toBeGreaterThan(200);
});
