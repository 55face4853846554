import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { currentRoute } from '../app/navigation';

describe('App', () => {
  it('draws the shell around the first screen with no server reachable', async () => {
    render(<App />);
    expect(await screen.findByRole('header', { name: 'Login' })).toBeTruthy();
    expect(currentRoute()).toBe('Login');
  });
});
