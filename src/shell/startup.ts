import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { setupDates } from '../components/format/dates';
import { initNotifications } from '../notifications/initNotifications';
import { ads } from '@platform/ads';
import { googleSignIn } from '@platform/googleSignIn';
import { GOOGLE_CLIENT_ID } from '../core/settings';

/**
 * Runs once per process, after the modules (and with them the store and the
 * restored token) have loaded and before anything is drawn. Nothing here is awaited.
 */
export function startApp(): void {
  initNotifications().catch(() => undefined);
  googleSignIn.configure(GOOGLE_CLIENT_ID);
  setupDates();
  ads.initialize().then(
    (adapterStatuses) => console.log({ adapterStatuses }),
    // Without the ads service the app simply shows no ads.
    () => undefined,
  );
}

/** Registers the root view under the app's name as well as Expo's default entry name. */
export function registerApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
}
