import { useEffect, useState, type ReactElement } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusScope } from '../misc/focusScope';
import { CategoryMenu } from './categoryMenu';
import { palette } from '../theme';

export const DRAWER_WIDTH = 200;
const DURATION_MS = 250;

/**
 * Opens a screen's drawer from its top bar. The drawer keeps its open state to itself, so opening
 * and closing never redraw the screen beneath.
 */
export class DrawerHandle {
  private listener: (() => void) | null = null;

  open(): void {
    this.listener?.();
  }

  /** @internal the drawer listens while mounted */
  listen(listener: (() => void) | null): void {
    this.listener = listener;
  }
}

export function useDrawerHandle(): DrawerHandle {
  return useState(() => new DrawerHandle())[0];
}

/**
 * The side drawer of a screen, holding the category menu. The menu exists only while the drawer
 * is open or moving, so every opening builds (and loads) a new one.
 */
export function CategoryDrawer(props: { handle: DrawerHandle }): ReactElement | null {
  const { handle } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [translateX] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] }),
  );
  const [scrimOpacity] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] }),
  );
  // `open` is where the drawer is heading; `shown` stays true until closing has finished.
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    handle.listen(() => {
      setShown(true);
      setOpen(true);
    });
    return () => handle.listen(null);
  }, [handle]);

  useEffect(() => {
    if (!shown) return;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, shown, progress]);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  if (!shown) return null;

  return (
    // Drawn over the whole screen, though it follows the top bar in the document: its items come
    // right after the menu button.
    <View style={[StyleSheet.absoluteFill, styles.over]} pointerEvents={open ? 'auto' : 'none'}>
      <FocusScope active={open} modal onEscape={() => setOpen(false)}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            role="button"
            accessibilityLabel="关闭"
            focusable={false}
            tabIndex={-1}
            testID="drawer-scrim"
          />
        </Animated.View>
        <Animated.View
          testID="category-drawer"
          role="dialog"
          aria-modal
          aria-label="分类"
          style={[
            styles.panel,
            {
              backgroundColor: theme.colors.elevation.level1,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              transform: [{ translateX }],
            },
          ]}
        >
          <CategoryMenu />
        </Animated.View>
      </FocusScope>
    </View>
  );
}

const styles = StyleSheet.create({
  over: { zIndex: 10, elevation: 16 },
  scrim: { backgroundColor: palette.black },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
});
