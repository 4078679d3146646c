import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { CoverPicture, type CoverPictureProps } from '../platform/coverPicture';
import { Glyph } from './glyph';
import { LoadingBar } from './loading';
import { palette } from '../theme';

const completedMark = require('../../assets/images/completed.png');

/** Width over height of a cover cell, in the grids and the home screen's strips alike. */
export const CELL_ASPECT = 0.625;

export type NovelInGridProps = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | null | undefined;
  loading?: CoverPictureProps['loading'];
};

/**
 * The downloaded fraction of a cover, or undefined when the total is unknown or smaller than
 * what already arrived (some servers report a wrong length); the bar is then indeterminate.
 */
export function downloadFraction(loaded: number, total: number): number | undefined {
  if (!(total > 0) || total < loaded || !(loaded >= 0)) return undefined;
  return loaded / total;
}

type CoverPhase =
  { phase: 'loading'; fraction: number | undefined } | { phase: 'loaded' } | { phase: 'error' };

export type NovelCoverProps = {
  uri: string;
  isComplete: number | null | undefined;
  /** Side of the square completed mark in the top right corner. */
  markSize: number;
  /** Shows the cover fully desaturated. */
  greyed?: boolean;
  loading?: CoverPictureProps['loading'];
  style?: ViewStyle;
};

/**
 * A cover from the disk-cached loader: a thin progress bar stands in its place while it loads, an
 * error icon when it cannot be loaded. The completed mark is only drawn for exactly 1.
 */
export function NovelCover(props: NovelCoverProps): ReactElement {
  const { uri, isComplete, markSize, greyed = false, loading, style } = props;
  const theme = useTheme();
  const [load, setLoad] = useState<{ uri: string; state: CoverPhase }>({
    uri,
    state: { phase: 'loading', fraction: undefined },
  });
  // A new address starts over.
  const state: CoverPhase =
    load.uri === uri ? load.state : { phase: 'loading', fraction: undefined };
  const set = (next: CoverPhase) => setLoad({ uri, state: next });

  return (
    // Never a target of a tap: its layers come and go as the picture loads, and a browser drops
    // the click of a press whose element was removed before the finger lifted. The tap lands on
    // the caller's own pressable instead.
    <View
      style={[styles.cover, greyed && styles.isolated, style]}
      pointerEvents="none"
      testID="novel-cover"
    >
      {state.phase !== 'error' && (
        <View style={[StyleSheet.absoluteFill, greyed && webGrey]}>
          <CoverPicture
            uri={uri}
            loading={loading}
            onProgress={(loaded, total) =>
              set({ phase: 'loading', fraction: downloadFraction(loaded, total) })
            }
            onLoad={() => set({ phase: 'loaded' })}
            onError={() => set({ phase: 'error' })}
          />
        </View>
      )}
      {greyed && state.phase === 'loaded' && Platform.OS !== 'web' && (
        // Native: a neutral layer in saturation blend mode takes every colour out of the cover.
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.nativeGrey]} />
      )}
      {state.phase === 'loading' && (
        <View style={styles.barBox} testID="cover-progress">
          <LoadingBar
            fraction={state.fraction}
            style={styles.bar}
            accessibilityLabel="封面加载中"
          />
        </View>
      )}
      {state.phase === 'error' && (
        <View style={styles.centre} testID="cover-error" role="img" aria-label="封面加载失败">
          <Glyph name="error" size={24} color={theme.colors.error} />
        </View>
      )}
      {isComplete === 1 && (
        <Image
          source={completedMark}
          style={[styles.mark, { width: markSize, height: markSize }]}
          contentFit="contain"
          accessibilityLabel="完本"
          testID="completed-mark"
        />
      )}
    </View>
  );
}

// Web draws the cover through a CSS filter; react-native-web passes the string through.
const webGrey: ViewStyle = Platform.OS === 'web' ? { filter: 'grayscale(1)' } : {};

/** A cover card with its title below; callers wrap it in their own tap handling. */
export function NovelInGrid(props: NovelInGridProps): ReactElement {
  const { title, imageCoverUrl, isComplete, loading } = props;
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <NovelCover
        uri={imageCoverUrl}
        isComplete={isComplete}
        markSize={50}
        loading={loading}
        style={styles.grow}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  grow: { flex: 1 },
  cover: { overflow: 'hidden', backgroundColor: palette.coverPlaceholder },
  isolated: { isolation: 'isolate' },
  nativeGrey: { backgroundColor: palette.grey, mixBlendMode: 'saturation' },
  centre: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
  barBox: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 6 },
  bar: { height: 3 },
  mark: { position: 'absolute', top: 0, right: 0 },
  title: { marginTop: 6, marginBottom: 4, marginHorizontal: 4, fontSize: 11, textAlign: 'center' },
});
