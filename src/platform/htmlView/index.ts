import { RenderHtmlView } from './renderHtmlView';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';
export { openableLink } from './links';

export const HtmlView = RenderHtmlView satisfies HtmlViewComponent;
