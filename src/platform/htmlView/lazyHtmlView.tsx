import { lazy, Suspense } from 'react';

import type { HtmlViewProps } from './types';

// Only the information pages and the FAQ show HTML: on the web the renderer and its parser are
// a bundle of their own, loaded when the first of them opens.
const RenderHtmlView = lazy(() =>
  import('./renderHtmlView').then((m) => ({ default: m.RenderHtmlView })),
);

export function LazyHtmlView(props: HtmlViewProps) {
  return (
    <Suspense fallback={null}>
      <RenderHtmlView {...props} />
    </Suspense>
  );
}
