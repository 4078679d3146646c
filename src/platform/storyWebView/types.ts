import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { StoryPosition } from '../../reading/position';
import type { StoryWebViewController } from './controller';
import type { ReaderMessage, StepDirection } from './swipeBridge';

export type StoryWebViewProps = {
  /** The page to show; each load replaces the page, also when it is the same text again. */
  controller: StoryWebViewController;
  /**
   * A horizontal swipe ended; `velocityX` is its end velocity along the horizontal axis in
   * logical pixels per second (negative: towards the left; 0: not flung).
   */
  onSwipe(velocityX: number): void;
  /**
   * A style sheet laid over the page (the reader's settings), applied live without reloading;
   * '' or absent leaves the page exactly as loaded.
   */
  pageStyle?: string;
  /** The page rests at `position` after the reader moved it; on a page of stories, in `story`. */
  onPosition?(position: StoryPosition, story: number | undefined): void;
  /** Taps, holds, the page's end, auto-scroll stopping, a page of stories' news. */
  onReader?(message: ReaderMessage): void;
  /** A key asked for the next or previous story. */
  onStep?(direction: StepDirection): void;
  /**
   * Keys of the app's window step too (web): arrows, and PageUp / PageDown at the page's ends.
   * Off while anything else on screen should have the keys.
   */
  keysEnabled?: boolean;
  /**
   * The page's width at most, centred; the view's whole width when absent. On the bands beside a
   * narrower page a finger's swipe, a finger moved up or down and the wheel act on the page as
   * they do over it.
   */
  pageWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The embedded web view of the reader: an HTML string without a base address, page scripts on,
 * transparent background, every navigation allowed, resource errors logged, and the swipe bridge
 * (vertical drags scroll the page, horizontal swipes are reported).
 */
export type StoryWebViewComponent = (props: StoryWebViewProps) => ReactElement;
