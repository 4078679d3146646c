import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from './loading';

/** What a list says when it has nothing to show. */
export const NO_DATA_TEXT = '无资料显示';

/** A page's or a list's whole area while its first reply is awaited. */
export function AreaLoading(props: { testID: string; accessibilityLabel?: string }): ReactElement {
  return (
    <View style={styles.centre}>
      <LoadingIndicator accessibilityLabel={props.accessibilityLabel} testID={props.testID} />
    </View>
  );
}

/** A list's whole area when the reply holds no rows. */
export function NoData(): ReactElement {
  return (
    <View style={styles.centre}>
      <Text>{NO_DATA_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
