import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

/** Material's smallest touch target, in logical pixels. */
export const TOUCH_TARGET = 48;

/** Padding and margin, for a view's style or a text's. */
type TouchArea = Pick<
  ViewStyle,
  'paddingHorizontal' | 'marginHorizontal' | 'paddingVertical' | 'marginVertical'
>;

/**
 * The padding that grows a control drawn `drawn` wide and high to the touch target, inside a
 * negative margin of the same size: the control takes taps around what it draws, and nothing
 * around it moves. (hitSlop would do on a device, but the web ignores it.) A side already at the
 * target's size is left as it is.
 */
export function touchArea(drawn: { width?: number; height?: number }): TouchArea {
  const grow = (size: number | undefined) => Math.max(0, (TOUCH_TARGET - (size ?? Infinity)) / 2);
  const x = grow(drawn.width);
  const y = grow(drawn.height);
  return {
    ...(x > 0 && { paddingHorizontal: x, marginHorizontal: -x }),
    ...(y > 0 && { paddingVertical: y, marginVertical: -y }),
  };
}

/**
 * Paper draws an icon button 40 across in a margin of 6, and of the button only its icon: given
 * as the button's style, the same icon in the same place, the button 48 across in a margin of 2.
 * Square: a round button takes no taps in its corners.
 */
export const ICON_BUTTON_AREA: ViewStyle = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  margin: 2,
  borderRadius: 0,
};

/**
 * Paper's button, taking taps over the touch target around what it draws: Paper's own touch area
 * is what it draws, and on the web it cannot be grown. The button is drawn as Paper draws it; the
 * area around it is the control a finger, the keyboard and a screen reader use.
 */
export function TargetButton({
  drawnHeight,
  onPress,
  disabled,
  style,
  testID,
  children,
  ...drawing
}: Omit<ComponentProps<typeof Button>, 'children'> & {
  children: string;
  /** How high Paper draws this button. */
  drawnHeight: number;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        touchArea({ height: drawnHeight }),
        style as StyleProp<ViewStyle>,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {/* A picture of the button: no control of its own, so the area around takes the touch. */}
      <Button {...drawing} disabled={disabled} accessible={false} accessibilityRole="none">
        {children}
      </Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.8 } });
