import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivity } from '../platform/connectivity';
import { palette } from '../theme';
import { Glyph } from './glyph';

export const OFFLINE_BANNER_TEXT = '当前处于离线状态，仅可阅读离线保存的作品';

/** Whether the app has a network, redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(connectivity.subscribe, connectivity.online);
}

/** A line over the app while it is offline; nothing while it is online. */
export function OfflineBanner(): ReactElement | null {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + 4 }]}
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Glyph name="cloud-off" size={16} color={palette.black} />
      <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 4,
    paddingHorizontal: 8,
    backgroundColor: palette.offlineBanner,
  },
  text: { color: palette.black, fontSize: 12 },
});
