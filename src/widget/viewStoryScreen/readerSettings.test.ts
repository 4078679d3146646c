import { resetDeviceStores } from '../../../test/stores';
import { ReadingKeys, setReadingItem } from '../../data/stores';
import { readingSettings } from '../../reading/settings';
import { ReaderSettings } from './readerSettings';
import { waitUntil } from '../../../test/settle';

function link() {
  const heard: string[] = [];
  const settings = new ReaderSettings({
    redraw: () => heard.push('redraw'),
    scriptChanged: () => heard.push('script'),
  });
  return { settings, heard };
}

beforeEach(resetDeviceStores);

describe('ReaderSettings', () => {
  test('starts from the settings as they stand, then follows the stored ones', async () => {
    const { settings, heard } = link();
    expect(settings.settings).toBe(readingSettings.snapshot());
    await setReadingItem(ReadingKeys.settings, '{"textSize":24,"script":"tw"}');
    settings.start();
    await waitUntil(() => settings.settings.textSize === 24);
    expect(settings.settings.script).toBe('tw');
    expect(heard).toEqual(['redraw', 'script']);
    settings.stop();
  });

  test('a change in the sheet is followed and stored; a change of script is told apart', async () => {
    const { settings, heard } = link();
    settings.start();
    settings.change({ textSize: 20 });
    expect(settings.settings.textSize).toBe(20);
    expect(heard).toEqual(['redraw']);
    settings.change({ script: 'hk' });
    expect(heard).toEqual(['redraw', 'redraw', 'script']);
    settings.stop();
    // Stopped, it follows no more.
    readingSettings.update({ textSize: 28 });
    expect(settings.settings.textSize).toBe(20);
  });

  test('the sheet opens and closes', () => {
    const { settings, heard } = link();
    expect(settings.isOpen).toBe(false);
    settings.toggleSheet();
    expect(settings.isOpen).toBe(true);
    settings.toggleSheet();
    expect(settings.isOpen).toBe(false);
    expect(heard).toEqual(['redraw', 'redraw']);
  });
});
