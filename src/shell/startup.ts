// Expo's runtime first, for its side effects: start-up may already load the app's
// other scripts (import()), and Expo puts the loader for them in place.
import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { initNotifications } from '../notifications/initNotifications';
import { fonts } from '@platform/fonts';
import { googleSignIn } from '@platform/googleSignIn';
import { startAds } from '../core/adsConsent';
import { isSignedIn, tokenAtom } from '../core/session';
import { GOOGLE_CLIENT_ID, GOOGLE_IOS_CLIENT_ID } from '../core/settings';
import { store } from '../core/store';
import { loadSignedIn } from './screenRegistry';

/**
 * Runs once per process, after the modules (and with them the store and the
 * restored token) have loaded and before anything is drawn. Nothing here is awaited.
 */
export function startApp(): void {
  // The faces travel while the rest of the script runs.
  fonts.load();
  // A signed-in user's screens and calls are wanted from the start, even when
  // the system started the app only to deliver a push.
  if (isSignedIn(store.get(tokenAtom))) void loadSignedIn(true);
  initNotifications().catch(() => undefined);
  googleSignIn.configure({ webClientId: GOOGLE_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID });
  // Consent first: no ad is requested before the user has answered, where an answer is asked.
  startAds().catch(() => undefined);
}

/** Registers the root view under the app's name as well as Expo's default entry name. */
export function registerApp(name: string, App: ComponentType): void {
  AppRegistry.registerComponent(name, () => App);
}
