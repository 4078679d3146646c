import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme';

/**
 * The heading of a page whose bar shows no title, for assistive technology only: it takes no room
 * and draws nothing a reader would see.
 */
export function ScreenHeading({ text }: { text: string }): ReactElement {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: palette.white,
  },
});
