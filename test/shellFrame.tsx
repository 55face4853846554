import { NavigationContainer } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderAsync } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { navigationRef } from '../src/core/navigation';
import { queryDefaults } from '../src/core/queryClient';
import { AppNavigation } from '../src/shell/AppNavigation';

type Store = Parameters<typeof Provider>[0]['store'];

/**
 * Draws the shell's navigation over `store` with a fresh query cache, as App does,
 * and waits for the draw (a restored token opens "Main", which waits for the
 * signed-in screens to load). For the shell's tests.
 */
export async function renderShell(store: Store): Promise<void> {
  const queryClient = new QueryClient({ defaultOptions: { queries: { ...queryDefaults, retry: false } } });
  await renderAsync(
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <AppNavigation />
        </NavigationContainer>
      </Provider>
    </QueryClientProvider>,
  );
}
