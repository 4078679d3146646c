import { render, type RenderResult } from '@testing-library/react-native';
import { Profiler, StrictMode, type ReactElement } from 'react';

import { AppRoot } from '../src/appRoot';
import type { PageBuilders } from '../src/misc/routes';
import { registerTestPages } from './pages';

let commits = 0;
/** How many times React has applied a redraw to an app rendered here (see test/settle.ts). */
export const commitCount = (): number => commits;
const counted = () => {
  commits++;
};

/**
 * Renders `ui` as the first route of the app's navigator, inside the app's providers (theme, safe
 * area, gesture root) with the notice host mounted, so screens can push, pop, show dialogs and
 * notices. Every other page is a stand-in (test/pages.tsx); `pages` puts real screens, or other
 * stand-ins, in place of some. Pages and dialogs appear at once unless `transitions` is set, for
 * the tests that look at the transitions themselves; `strict` draws the whole app under React's
 * StrictMode.
 */
export function renderWithProviders(
  ui: ReactElement,
  opts?: { pages?: Partial<PageBuilders>; transitions?: boolean; strict?: boolean },
): RenderResult {
  registerTestPages(opts?.pages);
  const app = (
    <Profiler id="app" onRender={counted}>
      <AppRoot initialPage={() => ui} transitions={opts?.transitions ?? false} />
    </Profiler>
  );
  return render(opts?.strict ? <StrictMode>{app}</StrictMode> : app);
}
