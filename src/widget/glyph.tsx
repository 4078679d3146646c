import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Icon-font glyphs are characters of a private font: a screen reader would read them out, or
 * prefix a row's name with them. The app's own icons are drawn through this (Paper's through
 * paperIcon), hidden from assistive technology; what an icon means is said by the label of the
 * control or figure around it.
 */
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export function Glyph(props: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): ReactElement {
  return <MaterialIcons {...props} {...hidden} />;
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
