import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { ICON_FONT_FAMILY } from './glyphs';
import { paperIcon } from './paperIcon';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The font the icon of the one action is drawn with. */
function actionFont(icon: string): unknown {
  render(
    <PaperProvider theme={appTheme} settings={{ icon: paperIcon }}>
      <Appbar.Action icon={icon} onPress={() => {}} testID="action" />
    </PaperProvider>,
  );
  const glyph = screen.UNSAFE_getAllByType(Text).at(-1)!;
  return (StyleSheet.flatten(glyph.props.style) as { fontFamily?: string }).fontFamily;
}

describe('paperIcon', () => {
  test.each([
    ['menu', ICON_FONT_FAMILY],
    ['refresh', ICON_FONT_FAMILY],
    ['chevron-right', ICON_FONT_FAMILY],
    // Only in the community set.
    ['book-open-page-variant', 'material-community'],
  ])('%s is drawn with the %s font', (icon, font) => {
    expect(actionFont(icon)).toBe(font);
  });
});
