import { Platform, type ViewStyle } from 'react-native';

/**
 * The tab pager's frame on the web: clipped, not merely hidden. A box with hidden overflow can still
 * be scrolled by the browser, to bring a focused or clicked control of a page beside the shown one
 * into view, which left every page a fraction of a page off for good; a clipped box cannot scroll.
 * (React Native's types know no `clip`; the web renderer passes it through.)
 */
export const pagerFrame: ViewStyle =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : {};
