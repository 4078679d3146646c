import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export type TabLabelProps = { focused: boolean; color: string };

/**
 * A tab's label for the tab bar, which draws it twice and fades the chosen and the unchosen look
 * into each other. Half-faded copies would read as the label twice; so the label is drawn in the
 * copy that shows once the bar is at rest, and the other copy only keeps its room.
 */
export function tabLabel(
  selected: boolean,
  draw: (color: string) => ReactElement,
): (props: TabLabelProps) => ReactElement | null {
  return function TabLabel({ focused, color }: TabLabelProps): ReactElement | null {
    if (focused === selected) return draw(color);
    // The unchosen copy lays the label out; the chosen copy lies over it.
    return focused ? null : <View style={styles.room}>{draw(color)}</View>;
  };
}

/** The plain text of a tab. */
export function TabText(props: { text: string; color: string }): ReactElement {
  return <Text style={[styles.text, { color: props.color }]}>{props.text}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '500' },
  room: { opacity: 0 },
});
