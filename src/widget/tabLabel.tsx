import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * A tab's label as the tab bar draws it: twice, the chosen and the unchosen look faded into each
 * other. The chosen copy is hidden from assistive technology, so the tab's text reads once.
 */
export function TabLabel(props: {
  text: string;
  focused: boolean;
  color: string;
  style?: StyleProp<TextStyle>;
}): ReactElement {
  return (
    <Text aria-hidden={props.focused} style={[styles.label, { color: props.color }, props.style]}>
      {props.text}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { fontSize: 14, fontWeight: '500' } });
