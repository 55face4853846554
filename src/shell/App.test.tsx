/*
 * Renders the whole shell without storing a token and checks that it settles on the sign-in
 * screen: greeting, button and current route.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { App } from './App';
import { currentRoute } from '../core/navigation';

describe('App', () => {
  it('draws the shell around the first screen with no server reachable', async () => {
    await renderAsync(<App />);
    expect(await screen.findByText('Welcome,')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(currentRoute()).toBe('Login');
  });
});
