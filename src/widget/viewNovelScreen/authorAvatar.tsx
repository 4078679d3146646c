import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../../theme';

/** The author's avatar, round, in a ring of 40%-opacity grey. */
export function AuthorAvatar(props: { uri: string; radius: number; ring: number }): ReactElement {
  const { uri, radius, ring } = props;
  return (
    <View style={[styles.ring, { width: ring * 2, height: ring * 2, borderRadius: ring }]}>
      <Image
        source={{ uri }}
        style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
        cachePolicy="memory"
        // The name beside it says whose it is.
        accessibilityLabel=""
        testID="author-avatar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    backgroundColor: palette.avatarFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
