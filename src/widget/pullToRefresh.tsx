import { useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../theme';

/** How far a finger pulls the list's top down before letting go asks for a refresh. */
const PULL_DISTANCE = 64;

type PullProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  ListHeaderComponent?: ReactElement | null;
  onScroll?(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  onTouchStart?(e: GestureResponderEvent): void;
  onTouchEnd?(e: GestureResponderEvent): void;
};

/**
 * Pull to refresh for a list: the platform's own control on a phone; on the web, where that
 * control draws nothing and takes no pull, a finger pulled down from the list's top and let go,
 * with a spinner at the top while the refresh runs.
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullProps {
  const top = useRef(true);
  const startY = useRef<number | undefined>(undefined);
  if (Platform.OS !== 'web') {
    return {
      refreshControl: (
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.red]} />
      ),
    };
  }
  return {
    ListHeaderComponent: refreshing ? (
      <View style={styles.spinner}>
        <ActivityIndicator color={palette.red} accessibilityLabel="刷新中" testID="refreshing" />
      </View>
    ) : null,
    onScroll: (e) => {
      top.current = e.nativeEvent.contentOffset.y <= 0;
    },
    onTouchStart: (e) => {
      startY.current = top.current ? fingerY(e) : undefined;
    },
    onTouchEnd: (e) => {
      const from = startY.current;
      startY.current = undefined;
      const to = fingerY(e);
      if (from !== undefined && to !== undefined && !refreshing && to - from >= PULL_DISTANCE) {
        onRefresh();
      }
    },
  };
}

// The browser's own touch event: the finger that moved is in its changed touches.
const fingerY = (e: GestureResponderEvent): number | undefined =>
  (e.nativeEvent.changedTouches as ArrayLike<{ pageY: number }>)[0]?.pageY;

const styles = StyleSheet.create({
  spinner: { paddingVertical: 12, alignItems: 'center' },
});
