import { useFonts } from 'expo-font';
import type { ReactElement, ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { GLYPHS, ICON_FONT_FAMILY, type GlyphName } from './glyphs';

export type { GlyphName } from './glyphs';

const ICON_FONT = require('../../assets/fonts/appIcons.ttf');

/**
 * Icon-font glyphs are characters of a private font: a screen reader would read them out, or
 * prefix a row's name with them. The app's icons, Paper's included (through paperIcon), are drawn
 * through this, hidden from assistive technology; what an icon means is said by the label of the
 * control or figure around it.
 */
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * One icon of the app's font, in a square of `size` whether or not the font has arrived yet: a
 * font that comes late draws its icons into places already laid out, moving nothing.
 */
export function Glyph(props: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): ReactElement {
  const { name, size, color, style, testID } = props;
  const [loaded] = useFonts({ [ICON_FONT_FAMILY]: ICON_FONT });
  const box: TextStyle = {
    width: size,
    height: size,
    fontSize: size,
    lineHeight: size,
    color,
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
  };
  return (
    <Text
      style={[box, style]}
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      {...hidden}
    >
      {loaded ? String.fromCodePoint(GLYPHS[name]) : null}
    </Text>
  );
}

/**
 * An icon and the value beside it, read as one figure ("月票 477"): the icon alone says nothing to
 * a screen reader, so the figure carries the word for it.
 */
export function LabelledFigure(props: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return (
    <View accessible role="img" aria-label={props.label} style={props.style}>
      {props.children}
    </View>
  );
}
