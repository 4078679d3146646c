import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import type { Real } from '../data/pick';
import { NovelCover } from './novelInGrid';
import { palette } from '../theme';
import { Glyph, LabelledFigure } from './glyph';
import { NewStoriesBadge } from './newStoriesBadge';

export type NovelInListProps = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | null | undefined;
  authorName: string;
  novelCategoryTitle: string;
  recommendRating: Real;
  totalStoriesPublished: number;
  isLoggedIn: boolean;
  privacy: string;
  onTap: () => void;
  /** Stories beyond the place kept in the novel, shown as "N 新"; nothing when none. */
  newStories?: number;
};

/** Public novels open for everybody, protected ones only for a signed-in reader, others never. */
export function isNovelRowEnabled(privacy: string, isLoggedIn: boolean): boolean {
  return privacy === 'public' || (privacy === 'protected' && isLoggedIn);
}

/** Shortest exact decimal with at least one decimal: 4.5 stays 4.5, four is 4.0. */
export function ratingText(rating: Real): string {
  return rating.toString();
}

const DISABLED_OPACITY = 0.38;

/** A list row with cover, title, category, author, rating and story count. */
export function NovelInList(props: NovelInListProps): ReactElement {
  const enabled = isNovelRowEnabled(props.privacy, props.isLoggedIn);
  const faded = enabled ? null : styles.faded;
  const rating = ratingText(props.recommendRating);
  const stories = String(props.totalStoriesPublished);
  return (
    <Card style={styles.card} mode="contained">
      <TouchableRipple
        onPress={enabled ? props.onTap : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="novel-in-list"
      >
        <View style={styles.row}>
          <NovelCover
            uri={props.imageCoverUrl}
            isComplete={props.isComplete}
            markSize={20}
            greyed={!enabled}
            style={styles.leading}
          />
          <View style={[styles.texts, faded]}>
            <View style={styles.titleLine}>
              <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
                {props.title}
              </Text>
              <NewStoriesBadge count={props.newStories} />
            </View>
            <Text style={styles.byline} numberOfLines={1}>
              {`${props.novelCategoryTitle} \u00b7 ${props.authorName}`}
            </Text>
            <View style={styles.figures}>
              <LabelledFigure label={`评分 ${rating}`} style={styles.figure}>
                <Glyph name="star" size={16} color={palette.completeMark} />
                <Text style={styles.figureText}>{rating}</Text>
              </LabelledFigure>
              <LabelledFigure label={`${stories} 章`} style={styles.figure}>
                <Glyph name="description" size={16} color={palette.white} />
                <Text style={styles.figureText}>{stories}</Text>
              </LabelledFigure>
            </View>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 4, marginVertical: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  leading: { width: 40, height: 80 },
  texts: { flex: 1, marginLeft: 15 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  faded: { opacity: DISABLED_OPACITY },
  byline: { fontSize: 12, marginTop: 2 },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  figure: { flexDirection: 'row', alignItems: 'center', marginRight: 15 },
  figureText: { marginLeft: 3 },
});
