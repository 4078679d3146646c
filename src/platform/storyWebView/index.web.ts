// A sandboxed frame: the story's scripts run, in an opaque origin that cannot reach the app's
// storage, cookies or tokens.
import { FrameStoryWebView } from './frameStoryWebView';
import type { StoryWebViewComponent } from './types';

export type { StoryWebViewComponent, StoryWebViewProps } from './types';
export { StoryWebViewController } from './controller';

export const StoryWebView = FrameStoryWebView satisfies StoryWebViewComponent;
