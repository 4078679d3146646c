import { useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

export type Layout = 'mobile' | 'tablet' | 'desktop';

/** The layout for a maximum available width w. */
export function chooseLayout(width: number): Layout {
  if (width >= 1000) return 'desktop';
  if (width >= 600) return 'tablet';
  return 'mobile';
}

export type ResponsiveLayoutProps = {
  mobile: ReactNode;
  tablet: ReactNode;
  desktop: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Shows one of three ready-made layouts by the width its parent gives it (not the screen's),
 * measured on its own box, which fills what the parent offers, and chosen anew on every change.
 * Until the first measurement arrives the window's width stands in, so the first frame is not
 * blank; usually the two agree.
 */
export function ResponsiveLayout(props: ResponsiveLayoutProps): ReactElement {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Layout | null>(null);
  const layout = measured ?? chooseLayout(window.width);
  const onLayout = (e: LayoutChangeEvent) => setMeasured(chooseLayout(e.nativeEvent.layout.width));
  return (
    <View style={[styles.box, props.style]} onLayout={onLayout} testID="responsive-layout">
      {props[layout]}
    </View>
  );
}

// Grows into a bounded parent, takes its content's height in a scrolling one.
const styles = StyleSheet.create({ box: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch' } });
