/*
 * Checks which text the preface tab shows for a missing, empty or marked-up preface. The component
 * only recognises the text "null", so the first case also relies on `novelOf` turning a null into
 * that text.
 */
import { render, screen } from '@testing-library/react-native';

import { novelOf } from '../../../test/novelFixtures';
import { ViewNovelScreenPrefaceTab } from './viewNovelScreenPrefaceTab';

describe('viewNovelScreenPrefaceTab', () => {
  test.each<[string, Record<string, string | null>, string]>([
    ['no preface in the record', { textPreface: null }, '此作品欠缺前言'],
    ['the text "null"', { textPreface: 'null' }, '此作品欠缺前言'],
    ['an empty preface shows an empty tab, not the notice', { textPreface: '' }, ''],
    [
      'markup and entities are shown as received, line breaks kept',
      { textPreface: '<b>第一行</b>&amp;\n第二行' },
      '<b>第一行</b>&amp;\n第二行',
    ],
  ])('%s', (_name, over, shown) => {
    const json = over.textPreface === null ? { textPreface: null } : over;
    render(<ViewNovelScreenPrefaceTab novel={novelOf(json)} />);
    // The identity normalizer keeps whitespace untouched, so the line break is really compared.
    expect(screen.getByTestId('preface-text')).toHaveTextContent(shown, { normalizer: (t) => t });
  });
});
