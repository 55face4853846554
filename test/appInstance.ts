// An instance of the app loaded on its own, as a new process of the app would load
// it: its own copies of the app's modules and the libraries they hold state in
// (store, server cache, connection, navigation handle), over the one device the
// platform fakes keep (see platform/registry.ts). Two instances side by side are two
// phones; one loaded after another has stopped is the app started again.
//
//   const phone = loadAppInstance(() => ({ frame: requireFrameModules(), store: require('../src/core/store').store }));
//   await renderAppAsync({ modules: phone.frame, store: phone.store, screens: { … } });

import type { FrameModules } from './renderApp';

// One React for every instance: the test draws them all with one renderer.
const sharedReact = jest.requireActual('react');

/** Runs `load` (its `require`s) in a module registry of its own and gives what it loaded. */
export function loadAppInstance<T>(load: () => T): T {
  let loaded!: T;
  jest.isolateModules(() => {
    jest.doMock('react', () => sharedReact);
    loaded = load();
  });
  return loaded;
}

/** The frame's modules of the registry loading now: call it inside `load`. */
export function requireFrameModules(): FrameModules {
  return {
    NavigationContainer: (require('@react-navigation/native') as typeof import('@react-navigation/native'))
      .NavigationContainer,
    createStack: (
      require('@react-navigation/native-stack') as typeof import('@react-navigation/native-stack')
    ).createNativeStackNavigator,
    Provider: (require('jotai') as typeof import('jotai')).Provider,
    QueryClientProvider: (require('@tanstack/react-query') as typeof import('@tanstack/react-query'))
      .QueryClientProvider,
  };
}
