// The app's progress indicators. Paper's spinner and bar start an endless animation loop that
// nothing stops when they unmount: every one the reader has seen keeps a frame callback running
// for good. On the web enough of them leave the browser no idle moment, and lists, which build
// their further rows when the browser is idle, stop growing. These stop with their element.
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

export type LoadingIndicatorProps = {
  /** Side in logical pixels. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The spinner: the platform's own (on the web a CSS animation, no script per frame). */
export function LoadingIndicator(props: LoadingIndicatorProps): ReactElement {
  const { size = 24, style, testID, accessibilityLabel = '加载中' } = props;
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={size}
      style={style}
      color={colors.primary}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const SEGMENT = 0.4;
const SWEEP_MS = 1500;

/** The sliding segment of a bar whose total is unknown. */
function Sweep(props: { color: string }): ReactElement {
  const [width, setWidth] = useState(0);
  const [phase] = useState(() => new Animated.Value(0));
  const native = Platform.OS !== 'web';

  useEffect(() => {
    if (!native || width === 0) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [native, width, phase]);

  const segment = { width: `${SEGMENT * 100}%` as const, backgroundColor: props.color };
  if (!native) return <View style={[styles.segment, segment, webSweep]} />;
  const translateX = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [-SEGMENT * width, width],
  });
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="loading-sweep"
    >
      <Animated.View style={[styles.segment, segment, { transform: [{ translateX }] }]} />
    </View>
  );
}

// react-native-web turns these into a CSS animation, which the browser runs without script.
const webSweep = {
  animationKeyframes: [
    { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(250%)' } },
  ],
  animationDuration: `${SWEEP_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export type LoadingBarProps = {
  /** The fraction done, 0 to 1; undefined when unknown (a sliding segment). */
  fraction: number | undefined;
  style?: StyleProp<ViewStyle>;
  /** What is loading, for assistive technology. */
  accessibilityLabel?: string;
};

/** A thin horizontal progress bar on a faint track. */
export function LoadingBar(props: LoadingBarProps): ReactElement {
  const { fraction, style, accessibilityLabel = '加载中' } = props;
  const { colors } = useTheme();
  const known = fraction !== undefined;
  return (
    <View
      style={[styles.track, { backgroundColor: colors.surfaceVariant }, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={known ? { min: 0, max: 100, now: Math.round(fraction * 100) } : {}}
    >
      {known ? (
        <View
          style={[
            styles.fill,
            {
              width: `${Math.min(1, Math.max(0, fraction)) * 100}%`,
              backgroundColor: colors.primary,
            },
          ]}
        />
      ) : (
        <Sweep color={colors.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  fill: { height: '100%' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});

/** A whole page with nothing but the spinner: a page still finding what it opens. */
export function LoadingPage(): ReactElement {
  const theme = useTheme();
  return (
    <View style={[pageStyles.root, { backgroundColor: theme.colors.background }]}>
      <LoadingIndicator testID="redirect-progress" />
    </View>
  );
}

const pageStyles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
