import { expect, snap, test } from './support/fixtures';
import { createReader, demoAccount, queryService, readOutbox, serviceApi } from './support/service';
import { forwardTo, startExtraService } from './support/extraService';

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

test('a plain-HTTP service still shows its covers: they come over HTTPS, from a port of their own', async ({
  page,
}, info) => {
  const plain = await startExtraService({ HTTP: '1', PICTURE_PORT: '0' });
  try {
    expect(plain.url).toMatch(/^http:\/\/localhost:\d+$/);
    await forwardTo(page, plain);
    const cover = page.waitForResponse((r) =>
      /^\/covers\/\d+\.svg$/.test(new URL(r.url()).pathname),
    );
    await page.goto('/');
    const picture = new URL((await cover).url());
    expect(picture.protocol).toBe('https:');
    expect(picture.port).not.toBe(new URL(plain.url).port);
    expect((await cover).status()).toBe(200);
    // Drawn, not only fetched.
    await expect
      .poll(() =>
        page.evaluate(
          (src) => Array.from(document.images).some((i) => i.src === src && i.naturalWidth > 0),
          picture.href,
        ),
      )
      .toBe(true);
    await snap(page, 'service-plain-http-covers', info.project.name);
  } finally {
    await plain.stop();
  }
});
