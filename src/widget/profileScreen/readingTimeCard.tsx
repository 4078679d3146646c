import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { showConfirmDialog } from '../../misc/global/notices';
import { useScreenContext } from '../../misc/navigator';
import {
  clearReadingTime,
  formatReadingTime,
  summarise,
  useReadingTime,
  type ReadingTimeSummary,
} from '../../reading/readingTime';
import { palette } from '../../theme';
import { GreyCard } from '../accountPage';
import { TOUCH_TARGET } from '../touchTarget';

export const READING_TIME_TITLE = '阅读时长';
export const CLEAR_READING_TIME = '清除阅读时长';

const BAR_HEIGHT = 56;

/**
 * The profile's reading time, once there is some: the card, and its clearing after the reader
 * confirms it.
 */
export function ProfileReadingTime(): ReactElement | null {
  const ctx = useScreenContext();
  const time = useReadingTime();
  // Today is the day the profile was opened on.
  const [now] = useState(() => Date.now());
  const summary = summarise(time, now);
  // Less than a second reads as "0秒": there is nothing to show yet.
  if (summary.total < 1000) return null;
  const confirm = () =>
    showConfirmDialog(
      ctx,
      `${CLEAR_READING_TIME}?`,
      '本设备记录的全部阅读时长将被清除，无法恢复。',
      '清除',
      () => void clearReadingTime(),
    );
  return <ReadingTimeCard summary={summary} onClear={confirm} />;
}

/**
 * Time spent reading: today, this week and in all, the last fourteen days as bars (today at the
 * right end), the days read one after another, the novels read most, and the control that
 * clears it all.
 */
export function ReadingTimeCard(props: {
  summary: ReadingTimeSummary;
  onClear(): void;
}): ReactElement {
  const { colors } = useTheme();
  const { summary } = props;
  const longest = Math.max(...summary.lastDays.map((d) => d.ms), 1);
  return (
    <GreyCard>
      <View style={styles.card} testID="reading-time">
        <Text style={styles.title} role="heading">
          {READING_TIME_TITLE}
        </Text>
        <View style={styles.figures}>
          {(
            [
              ['今天', summary.today, 'today'],
              ['本周', summary.week, 'week'],
              ['累计', summary.total, 'total'],
            ] as const
          ).map(([label, ms, id]) => (
            <View key={id} style={styles.figure}>
              <Text
                style={[styles.value, { color: colors.secondary }]}
                testID={`reading-time-${id}`}
              >
                {formatReadingTime(ms)}
              </Text>
              <Text style={styles.caption}>{label}</Text>
            </View>
          ))}
        </View>
        <View
          style={styles.chart}
          accessibilityLabel={`最近14天：${summary.lastDays
            .map((d) => `${d.day.slice(5)} ${formatReadingTime(d.ms)}`)
            .join('，')}`}
          testID="reading-time-chart"
        >
          {summary.lastDays.map((d) => (
            <View key={d.day} style={styles.barSlot}>
              <View
                style={[
                  styles.bar,
                  {
                    height: d.ms > 0 ? Math.max(2, (d.ms / longest) * BAR_HEIGHT) : 1,
                    backgroundColor: d.ms > 0 ? colors.secondary : palette.hairline,
                  },
                ]}
                testID={`reading-day-${d.day}`}
              />
            </View>
          ))}
        </View>
        <Text style={styles.caption} testID="reading-streak">
          连续阅读 {summary.streak} 天
        </Text>
        {summary.novels.slice(0, 3).map((n) => (
          <View key={n.id} style={styles.novel}>
            <Text style={styles.novelTitle} numberOfLines={1}>
              {n.title}
            </Text>
            <Text style={styles.caption}>{formatReadingTime(n.ms)}</Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={props.onClear}
          style={styles.clear}
          testID="reading-time-clear"
        >
          <Text style={styles.clearText}>{CLEAR_READING_TIME}</Text>
        </Pressable>
      </View>
    </GreyCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, gap: 8 },
  title: { fontWeight: '700', fontSize: 15 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  value: { fontWeight: '700', fontSize: 17 },
  caption: { color: palette.greyText, fontSize: 12 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', height: BAR_HEIGHT, gap: 3 },
  barSlot: { flex: 1, justifyContent: 'flex-end' },
  bar: { borderRadius: 2 },
  novel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  novelTitle: { flex: 1, fontSize: 13 },
  clear: { alignSelf: 'flex-end', minHeight: TOUCH_TARGET, justifyContent: 'center' },
  clearText: { color: palette.greyText, fontSize: 13 },
});
