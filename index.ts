import { registerRootComponent } from 'expo';

import App from './src/main';
import { appShell } from './src/platform/appShell';

registerRootComponent(App);
appShell.keepOnDevice();
