import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { palette } from '../../theme';
import { Glyph } from '../glyph';

/** Height of the front layer's edge that stays in view while the back layer is revealed. */
export const FRONT_LAYER_PEEK = 32;
export const STORY_BAR_HEIGHT = 56;
const DURATION_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

export type StoryBackdropProps = {
  /** The back layer is revealed (the front layer slid down). */
  revealed: boolean;
  /** The bar is hidden: the front layer fills the panel. */
  barHidden?: boolean;
  onToggle(): void;
  /** A tap on the front layer's visible edge while the back layer is revealed. */
  onConceal(): void;
  title: string;
  /** At the bar's trailing edge, after the title. */
  barEnd?: ReactNode;
  /** Over the whole panel, its bar included: a menu of the bar. */
  overlay?: ReactNode;
  /** Behind the front layer's page: the page's own background. */
  pageColour?: string;
  frontLayer: ReactNode;
  backLayer: ReactNode;
};

/**
 * A two-layer panel: its own bar (a menu toggle and a title), a front layer, and a back layer the
 * front one slides away from. The back layer is not drawn while it is fully covered.
 */
export function StoryBackdrop(props: StoryBackdropProps): ReactElement {
  const { colors } = useTheme();
  const [height, setHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(props.revealed ? 1 : 0));
  // The back layer stays drawn while the front layer slides back over it.
  const [concealed, setConcealed] = useState(!props.revealed);
  const [shownFor, setShownFor] = useState(props.revealed);
  if (shownFor !== props.revealed) {
    setShownFor(props.revealed);
    if (props.revealed) setConcealed(false);
  }
  const backShown = props.revealed || !concealed;
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const revealed = props.revealed;
    const animation = Animated.timing(progress, {
      toValue: revealed ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !revealed) setConcealed(true);
    });
    return () => animation.stop();
  }, [props.revealed, progress]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.max(0, height - FRONT_LAYER_PEEK)],
  });

  return (
    <View style={styles.panel}>
      <View
        style={[
          styles.bar,
          { backgroundColor: colors.elevation.level2 },
          props.barHidden ? styles.gone : null,
        ]}
        testID="story-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="目录"
          aria-expanded={props.revealed}
          onPress={props.onToggle}
          hitSlop={8}
          style={styles.toggle}
          testID="story-index-toggle"
        >
          <AnimatedMenuIcon progress={progress} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="story-title">
          {props.title}
        </Text>
        {props.barEnd}
      </View>
      <View
        style={[styles.layers, { backgroundColor: colors.elevation.level2 }]}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        <View
          style={[StyleSheet.absoluteFill, backShown ? null : styles.gone]}
          testID="story-index"
        >
          {props.backLayer}
        </View>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.front,
            props.pageColour ? { backgroundColor: props.pageColour } : null,
            { transform: [{ translateY }] },
          ]}
        >
          {props.frontLayer}
          {props.revealed ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回阅读"
              onPress={props.onConceal}
              style={[StyleSheet.absoluteFill, styles.scrim]}
            />
          ) : null}
        </Animated.View>
      </View>
      {props.overlay}
    </View>
  );
}

/** The menu icon turning into a close icon as the back layer is revealed. */
function AnimatedMenuIcon({ progress }: { progress: Animated.Value }): ReactElement {
  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const menu = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 0] });
  const close = progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0, 1] });
  return (
    <Animated.View style={[styles.icon, { transform: [{ rotate }] }]}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: menu }]}>
        <Glyph name="menu" size={24} color={palette.white} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: close }]}>
        <Glyph name="close" size={24} color={palette.white} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  bar: {
    height: STORY_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: 16,
    fontSize: 17,
    fontWeight: '400',
    letterSpacing: 0.5,
    color: palette.white,
  },
  layers: { flex: 1, overflow: 'hidden' },
  gone: { display: 'none' },
  front: {
    backgroundColor: palette.black,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  scrim: { backgroundColor: palette.hairline },
});
