import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { StoryWebViewController } from './controller';

export type StoryWebViewProps = {
  /** The page to show; each load replaces the page, also when it is the same text again. */
  controller: StoryWebViewController;
  /**
   * A horizontal swipe ended; `velocityX` is its end velocity along the horizontal axis in
   * logical pixels per second (negative: towards the left; 0: not flung).
   */
  onSwipe(velocityX: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The embedded web view of the reader: an HTML string without a base address, page scripts on,
 * transparent background, every navigation allowed, resource errors logged, and the swipe bridge
 * (vertical drags scroll the page, horizontal swipes are reported).
 */
export type StoryWebViewComponent = (props: StoryWebViewProps) => ReactElement;
