/// <reference types="expo/types" />
import type { ReactElement } from 'react';
import { InteractionManager } from 'react-native';

import { AppRoot } from './appRoot';
import { registerPages, screensFrom } from './misc/routes';
import { startLoadingHomeMenu } from './data/service';
import { keepQueue } from './keeping/keeping';

// The one module that knows the screens: every page of the route table gets its screen from this
// folder, by name. The bundler's context evaluates a screen's module (and what only it uses) when
// it is first asked for, so only home's runs before the first screen is drawn.
registerPages(screensFrom(require.context('./screen', false, /^\.\/[a-z]\w*Screen\.tsx$/)));

// Start-up builds the interface (theme, routes) and starts loading home's menu, which home, at
// the bottom of every stack, asks for first; every other screen loads what it needs when shown.
startLoadingHomeMenu();

// Novels left in the keeping queue when the app last closed are kept on, once the first screen
// has been drawn: reading the queue is the only thing start-up adds, and it waits for that.
InteractionManager.runAfterInteractions(() => void keepQueue.start());

export default function App(): ReactElement {
  return <AppRoot />;
}
