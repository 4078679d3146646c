/*
 * Gives native platforms the story web view built on react-native-webview, with its controller and
 * types.
 */
import { NativeStoryWebView } from './nativeStoryWebView';
import type { StoryWebViewComponent } from './types';

export type { StoryWebViewComponent, StoryWebViewProps } from './types';
export { StoryWebViewController } from './controller';

export const StoryWebView = NativeStoryWebView satisfies StoryWebViewComponent;
