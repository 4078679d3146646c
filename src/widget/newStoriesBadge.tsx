import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { newStoriesBadge } from '../reading/newStories';
import { palette } from '../theme';

/** "N 新": the stories beyond the place kept in a novel; nothing when there are none. */
export function NewStoriesBadge(props: {
  count: number | undefined;
  style?: StyleProp<ViewStyle>;
}): ReactElement | null {
  const text = newStoriesBadge(props.count);
  if (text === undefined) return null;
  return (
    <View style={[styles.badge, props.style]} testID="new-stories">
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: palette.red,
    borderRadius: 9,
    paddingHorizontal: 6,
    minHeight: 18,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  text: { color: palette.white, fontSize: 11, fontWeight: '700' },
});
