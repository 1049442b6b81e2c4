import {
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppStore } from '@/store/createAppStore';
import { navigationRef } from '@/navigation/navigationRef';
import type { TabName } from '@/navigation/routes';
import RootNavigator from '@/app/RootNavigator';
import { showServerErrorAlerts } from '@/app/serverErrorAlert';

import { createTestStore, type TestState } from './testStore';

export interface RenderOptions {
  /** A store of the test's; a fresh one otherwise. */
  store?: AppStore;
  /**
   * What the fresh store starts from, e.g. `{ me: { currentUserData: makeUser() } }`: each slice
   * named is its initial state overlaid with the fields given.
   */
  state?: TestState;
  /** Where navigation starts, e.g. `{ routes: [{ name: 'Main' }] }` to skip start-up. */
  initialState?: InitialState;
}

/**
 * Renders `ui` as the app does: inside the store, the safe area and the one navigation
 * container, whose ref is the app's `navigationRef` (so `openRoute` works in tests), with the
 * root's server-error alert.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  showServerErrorAlerts();
  const store = options.store ?? createTestStore(options.state);
  const result = await render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} initialState={options.initialState}>
          {ui}
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}

/** The names of the focused routes from the root down, e.g. ['Main', 'Home', 'Article']. */
export function focusedPath(): string[] {
  const path: string[] = [];
  let state: NavigationState | undefined = navigationRef.getRootState();
  while (state) {
    const route: NavigationState['routes'][number] = state.routes[state.index];
    path.push(route.name);
    state = route.state as NavigationState | undefined;
  }
  return path;
}

/** The parameters of the first route of that name, wherever it is in the tree. */
export function paramsOf(name: string): Record<string, unknown> | undefined {
  const find = (state: NavigationState | undefined): Record<string, unknown> | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === name && route.params) return route.params as Record<string, unknown>;
      const inner = find(route.state as NavigationState | undefined);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(navigationRef.getRootState());
}

/** The parameters of the focused route, as its screen reads them. */
export function focusedParams(): object | undefined {
  return (navigationRef.getCurrentRoute() as { params?: object } | undefined)?.params;
}

/** The app's navigator opened on the Auth area with these screens on its stack, last on top. */
export function renderAuthStack(
  routes: string[],
  options: Omit<RenderOptions, 'initialState'> = {},
) {
  return renderWithProviders(<RootNavigator />, {
    ...options,
    initialState: {
      routes: [{ name: 'Auth', state: { routes: routes.map((name) => ({ name })) } }],
    },
  });
}

/** The app's navigator opened on a tab of the Main area with these routes on its stack. */
export function renderTabStack(
  tab: TabName,
  routes: { name: string; params?: object }[],
  options: Omit<RenderOptions, 'initialState'> = {},
) {
  return renderWithProviders(<RootNavigator />, {
    ...options,
    initialState: {
      routes: [{ name: 'Main', state: { routes: [{ name: tab, state: { routes } }] } }],
    },
  });
}
