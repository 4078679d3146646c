import { Linking } from 'react-native';

// The linter resolves both paths to the web file; jest resolves './index' to the native one.
// eslint-disable-next-line import/no-duplicates
import { urlOpener as nativeOpener } from './index';
// eslint-disable-next-line import/no-duplicates
import { urlOpener as webOpener } from './index.web';

describe('native url opener', () => {
  test('hands the address to the device', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(nativeOpener.openUrl('https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/');
  });

  test('an address the device cannot open resolves false instead of failing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await expect(nativeOpener.openUrl('https://example.com/')).resolves.toBe(false);
  });
});

describe('web url opener', () => {
  const g = globalThis as { window?: unknown };
  const saved = g.window;
  let open: jest.Mock;
  let assign: jest.Mock;

  beforeEach(() => {
    open = jest.fn(() => null);
    assign = jest.fn();
    g.window = { open, location: { assign } };
  });
  afterEach(() => {
    g.window = saved;
  });

  test('a web address opens in a new tab that cannot reach the app', async () => {
    await expect(webOpener.openUrl('https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  test('a mail address goes to the mail client', async () => {
    await expect(webOpener.openUrl('mailto:a@example.com')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('mailto:a@example.com');
    expect(open).not.toHaveBeenCalled();
  });

  test('a blocked window resolves false', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(webOpener.openUrl('https://example.com/')).resolves.toBe(false);
  });
});
