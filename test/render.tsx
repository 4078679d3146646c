import { render, type RenderResult } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { AppRoot } from '../src/appRoot';
import type { NamedRoutes, RouteName } from '../src/misc/navigator';

// The app's route table, loaded only when a test opens a named route, so a component test does
// not pull in every screen.
/* eslint-disable @typescript-eslint/no-require-imports -- a lazy load on purpose */
const appRoute = (name: RouteName) => (): ReactElement =>
  (require('../src/main') as typeof import('../src/main')).namedRoutes[name]();

/* eslint-enable @typescript-eslint/no-require-imports */

const appRoutes: NamedRoutes = {
  '/': appRoute('/'),
  login: appRoute('login'),
  profile: appRoute('profile'),
};

/**
 * Renders `ui` as the first route of the app's navigator, inside the app's providers (theme, safe
 * area, gesture root) with the notice host mounted, so screens can push, pop, show dialogs and
 * notices. `namedRoutes` replaces entries of the app's route table. Pages and dialogs appear at
 * once unless `transitions` is set, for the tests that look at the transitions themselves;
 * `strict` draws the whole app under React's StrictMode.
 */
export function renderWithProviders(
  ui: ReactElement,
  opts?: { namedRoutes?: Partial<NamedRoutes>; transitions?: boolean; strict?: boolean },
): RenderResult {
  const app = (
    <AppRoot
      namedRoutes={{ ...appRoutes, ...opts?.namedRoutes }}
      initialPage={() => ui}
      transitions={opts?.transitions ?? false}
    />
  );
  return render(opts?.strict ? <StrictMode>{app}</StrictMode> : app);
}
