import type { ReactElement } from 'react';

export type HtmlViewProps = {
  /** An HTML fragment from the service. */
  html: string;
  /** Width available to the text; by default the width the view is given. */
  contentWidth?: number;
};

/** Shows an HTML fragment as styled text, white on the dark theme. */
export type HtmlViewComponent = (props: HtmlViewProps) => ReactElement | null;
