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

/**
 * The author tab on a phone: avatar, name and the whole description in one centred column. The
 * header scrolls away with the list, so a description taller than the screen hides no row.
 */
export function ViewNovelScreenAuthorTabMobile(props: AuthorTabProps): ReactElement {
  const state = useScreenState(() => new AuthorTabState(), props);
  const { novel } = props;
  const header = (
    <View>
      <View style={[authorTabStyles.header, styles.header]} testID="author-header">
        <AuthorAvatar uri={props.avatarUri ?? novel.authorImageAvatarUrl} radius={60} ring={65} />
        <AuthorName name={novel.authorName} size={24} />
        <Text style={authorTabStyles.description}>
          {shownText(novel.authorTextShortDescription)}
        </Text>
      </View>
      <View style={authorTabStyles.gap5} />
    </View>
  );
  return (
    <View style={authorTabStyles.root} testID="author-tab-mobile">
      <AuthorNovelList state={state} header={header} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { padding: 20, alignItems: 'center', gap: 8 },
});
