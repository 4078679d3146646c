import { useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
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
 * Nothing is drawn until the first measurement.
 */
export function ResponsiveLayout(props: ResponsiveLayoutProps): ReactElement {
  const [layout, setLayout] = useState<Layout | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setLayout(chooseLayout(e.nativeEvent.layout.width));
  return (
    <View style={[styles.box, props.style]} onLayout={onLayout} testID="responsive-layout">
      {layout !== null && props[layout]}
    </View>
  );
}

// Grows into a bounded parent, takes its content's height in a scrolling one.
const styles = StyleSheet.create({ box: { flexGrow: 1, flexShrink: 1, alignSelf: 'stretch' } });
