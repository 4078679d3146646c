import type { ReactElement } from 'react';
import { Text, useTheme } from 'react-native-paper';

/**
 * A page's title in its top bar, drawn as Paper's bar draws a title, and the page's level-one
 * heading: what a screen reader names the page by.
 */
export function PageTitle({ text }: { text: string }): ReactElement {
  const { colors } = useTheme();
  return (
    <Text
      variant="titleLarge"
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={{ color: colors.onSurface }}
      testID="appbar-content-title-text"
    >
      {text}
    </Text>
  );
}
