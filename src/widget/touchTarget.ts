import type { ViewStyle } from 'react-native';

/** Material's smallest touch target, in logical pixels. */
export const TOUCH_TARGET = 48;

/**
 * The padding that grows a control drawn `drawn` wide and high to the touch target, inside a
 * negative margin of the same size: the control takes taps around what it draws, and nothing
 * around it moves. (hitSlop would do on a device, but the web ignores it.) A side already at the
 * target's size is left as it is.
 */
export function touchArea(drawn: { width?: number; height?: number }): ViewStyle {
  const grow = (size: number | undefined) => Math.max(0, (TOUCH_TARGET - (size ?? Infinity)) / 2);
  const x = grow(drawn.width);
  const y = grow(drawn.height);
  return {
    ...(x > 0 && { paddingHorizontal: x, marginHorizontal: -x }),
    ...(y > 0 && { paddingVertical: y, marginVertical: -y }),
  };
}
