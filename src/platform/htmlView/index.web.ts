// The renderer draws with React Native views, which react-native-web maps to the DOM: no HTML
// from the service is ever injected into the page.
import { RenderHtmlView } from './renderHtmlView';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';
export { openableLink } from './links';

export const HtmlView = RenderHtmlView satisfies HtmlViewComponent;
