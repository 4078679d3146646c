// The renderer draws with React Native views, which react-native-web maps to the DOM: no HTML
// from the service is ever injected into the page.
import { LazyHtmlView } from './lazyHtmlView';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';
export { openableLink } from './links';

export const HtmlView = LazyHtmlView satisfies HtmlViewComponent;
