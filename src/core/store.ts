import { createStore } from 'jotai';

/** The one state store of the app: screens read it through the Provider, other code through `store`. */
export const store = createStore();
