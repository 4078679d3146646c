import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AloudPlayback, SleepTimer } from '../../reading/readAloud';
import { palette } from '../../theme';
import { Glyph, type GlyphName } from '../glyph';
import { TOUCH_TARGET } from '../touchTarget';

export const READ_ALOUD_LABEL = '听书';
export const AUTO_SCROLL_LABEL = '自动滚动';
export const NEXT_STORY_LABEL = '下一篇 ›';

/** A control of the story bar: its icon and name; `pressed` for a toggle. */
export type BarAction = {
  icon: GlyphName;
  label: string;
  pressed?: boolean;
  onPress(): void;
  testID?: string;
};

/**
 * A control of the story bar: an icon in a square a finger takes; `expanded` for one that opens
 * something.
 */
export function BarButton(props: BarAction & { expanded?: boolean }): ReactElement {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-pressed={props.pressed}
      aria-expanded={props.expanded}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.barButton}
      testID={props.testID}
    >
      <Glyph name={props.icon} size={22} color={props.pressed ? colors.primary : palette.white} />
    </Pressable>
  );
}

const SLEEP_LABELS: Record<string, string> = {
  off: '关',
  15: '15 分钟',
  30: '30 分钟',
  60: '60 分钟',
  story: '本篇结束',
};
export const sleepLabel = (timer: SleepTimer): string => `睡眠定时：${SLEEP_LABELS[String(timer)]}`;

/**
 * The controls of a reading aloud, over the foot of the page: the paragraph before, pause or
 * resume, the paragraph after, the sleep timer (each tap the next choice), stop.
 */
export function ReadAloudBar(props: {
  playback: Exclude<AloudPlayback, 'idle'>;
  sleep: SleepTimer;
  onToggle(): void;
  onPrev(): void;
  onNext(): void;
  onSleep(): void;
  onStop(): void;
}): ReactElement {
  const { colors } = useTheme();
  const playing = props.playback === 'playing';
  const button = (icon: GlyphName, label: string, onPress: () => void, testID?: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.control}
      testID={testID}
    >
      <Glyph name={icon} size={26} color={palette.white} />
    </Pressable>
  );
  return (
    <View style={styles.aloudFoot} pointerEvents="box-none">
      <View
        role="toolbar"
        aria-label={READ_ALOUD_LABEL}
        style={[styles.aloud, { backgroundColor: colors.elevation.level3 }]}
        testID="read-aloud-bar"
      >
        {button('skip-previous', '上一段', props.onPrev)}
        {button(playing ? 'pause' : 'play-arrow', playing ? '暂停' : '继续', props.onToggle)}
        {button('skip-next', '下一段', props.onNext)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sleepLabel(props.sleep)}
          onPress={props.onSleep}
          style={[styles.control, styles.sleep]}
          testID="read-aloud-sleep"
        >
          <Glyph
            name="bedtime"
            size={22}
            color={props.sleep === 'off' ? palette.white : colors.primary}
          />
          {props.sleep === 'off' ? null : (
            <Text style={[styles.sleepText, { color: colors.primary }]}>
              {SLEEP_LABELS[String(props.sleep)]}
            </Text>
          )}
        </Pressable>
        {button('stop', '停止听书', props.onStop)}
      </View>
    </View>
  );
}

/** At a story's end, a small step to the next one, as a swipe would. */
export function NextStoryFoot(props: { onPress(): void }): ReactElement {
  const { colors } = useTheme();
  return (
    <View style={styles.foot} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="下一篇"
        onPress={props.onPress}
        style={styles.footTarget}
        testID="next-story"
      >
        <View style={[styles.footPill, { backgroundColor: colors.elevation.level3 }]}>
          <Text style={styles.footText}>{NEXT_STORY_LABEL}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Centred over the page's foot, no wider than its five controls need.
  aloudFoot: { position: 'absolute', left: 12, right: 12, bottom: 12, alignItems: 'center' },
  aloud: {
    width: '100%',
    maxWidth: 480,
    borderRadius: 28,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  control: {
    minWidth: TOUCH_TARGET,
    height: TOUCH_TARGET + 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sleep: { flexDirection: 'row', gap: 4, paddingHorizontal: 4 },
  sleepText: { fontSize: 13 },
  foot: { position: 'absolute', right: 8, bottom: 8, left: 8, alignItems: 'flex-end' },
  footTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 4 },
  footPill: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  footText: { color: palette.white, fontSize: 14 },
});
