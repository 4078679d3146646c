import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { canPop, pop, useScreenContext } from '../misc/navigator';
import { BottomNavbar } from './bottomNavbar';
import { PageTitle } from './pageTitle';
import { BackAction } from './paperIcon';
import { palette } from '../theme';

// The frame of the account and information screens, and the card that groups their rows.

/** The app bar of the account and information screens, with a back button when there is a page beneath. */
function PageAppBar(props: { title: string }): ReactElement {
  const ctx = useScreenContext();
  return (
    <Appbar.Header>
      {canPop(ctx) ? <BackAction onPress={() => pop(ctx)} /> : null}
      <Appbar.Content title={<PageTitle text={props.title} />} />
    </Appbar.Header>
  );
}

/** App bar, body, and the bottom bar with the profile item selected. */
export function AccountPage(props: { title: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.root}>
      <PageAppBar title={props.title} />
      <View style={styles.body}>{props.children}</View>
      <BottomNavbar selectedIndex={3} />
    </View>
  );
}

/** The rounded dark-grey card that groups rows on the account and information screens. */
export function GreyCard(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return <View style={[styles.card, props.style]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  card: { backgroundColor: palette.card, borderRadius: 12, overflow: 'hidden' },
});
