/*
 * Checks that storage and the token atom change together, with the steps sharing one store, so
 * each starts from the last one's state.
 */
import { storage } from '@platform/storage';
import { store } from './store';
import { setTokenAtom, tokenAtom } from './session';

describe('setTokenAtom', () => {
  it('stores a text, the empty text included, and removes the key for null', () => {
    store.set(setTokenAtom, 'abc');
    expect(storage.getItem('token')).toBe('abc');
    expect(store.get(tokenAtom)).toBe('abc');

    // An empty text is kept as a token, though `isSignedIn` refuses it, so no session begins.
    store.set(setTokenAtom, '');
    expect(storage.getItem('token')).toBe('');
    expect(store.get(tokenAtom)).toBe('');

    store.set(setTokenAtom, null);
    expect(storage.getItem('token')).toBeNull();
    expect(store.get(tokenAtom)).toBeNull();
    expect(() => store.set(setTokenAtom, null)).not.toThrow();
    expect(storage.getItem('token')).toBeNull();
  });
});
