import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The one global navigation handle, bound to the container by the shell. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The route in front (a tab inside "Main", else the stack route); undefined before the container is ready. */
export function currentRoute(): RouteName | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name as RouteName | undefined;
}

/** Replaces the whole history with one route. Does nothing before the container is ready. */
export function resetTo(route: 'Login' | 'Main', params?: RootStackParamList['Login']): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [params ? { name: route, params } : { name: route }] });
}
