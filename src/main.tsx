import type { ReactElement } from 'react';

import { AppRoot } from './appRoot';
import type { NamedRoutes } from './misc/navigator';
import { HomeScreen } from './screen/homeScreen';
import { LoginScreen } from './screen/loginScreen';
import { ProfileScreen } from './screen/profileScreen';

/** The route table: each named route builds a new screen without arguments; "/" is shown first. */
export const namedRoutes: NamedRoutes = {
  '/': () => <HomeScreen />,
  login: () => <LoginScreen />,
  profile: () => <ProfileScreen />,
};

// Start-up only builds the interface (theme, routes); every screen loads what it needs when shown.
export default function App(): ReactElement {
  return <AppRoot namedRoutes={namedRoutes} />;
}
