import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { appIdentity } from './src/app/identity';
import { registerApp, startApp } from './src/app/startup';

startApp();
registerApp(appIdentity.name, App);
// Expo's native projects and the browser start the entry registered as "main".
registerRootComponent(App);
