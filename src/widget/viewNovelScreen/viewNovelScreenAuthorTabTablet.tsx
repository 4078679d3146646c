import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shownText } from '../../model/novel';
import { useScreenState } from '../../misc/screenState';
import { AuthorAvatar } from './authorAvatar';
import {
  AuthorName,
  AuthorNovelList,
  AuthorTabState,
  authorTabStyles,
  type AuthorTabProps,
} from './authorTabParts';

/** The author tab on a tablet: avatar on the left, name over a description of at most 4 lines. */
export function ViewNovelScreenAuthorTabTablet(props: AuthorTabProps): ReactElement {
  const state = useScreenState(() => new AuthorTabState(), props);
  const { novel } = props;
  return (
    <View style={authorTabStyles.root} testID="author-tab-tablet">
      <View style={[authorTabStyles.header, styles.header]}>
        <AuthorAvatar uri={props.avatarUri ?? novel.authorImageAvatarUrl} radius={40} ring={45} />
        <View style={styles.texts}>
          <AuthorName name={novel.authorName} size={20} />
          <Text numberOfLines={4} ellipsizeMode="tail" style={authorTabStyles.description}>
            {shownText(novel.authorTextShortDescription)}
          </Text>
        </View>
      </View>
      <View style={authorTabStyles.gap5} />
      <AuthorNovelList state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { padding: 10, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 20, alignItems: 'flex-start', gap: 4 },
});
