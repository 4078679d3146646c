import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BottomNavbar } from '../widget/bottomNavbar';

export type HomeScreenProps = Record<string, never>;

/** The first screen: top bar, the body (empty until the menu has loaded) and the bottom bar. */
export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="书架" />
      </Appbar.Header>
      <View style={styles.body} />
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
