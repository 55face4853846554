import { registerRootComponent } from 'expo';

import { App } from './src/shell/App';
import { appIdentity } from './src/core/identity';
import { registerApp, startApp } from './src/shell/startup';

startApp();
registerApp(appIdentity.name, App);
// Expo's native projects and the browser start the entry registered as "main".
registerRootComponent(App);
