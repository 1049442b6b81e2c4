/*
 * Drives `openRoute` and `openRouteInTab` against the real root navigator and checks the
 * navigation state they leave. The cases move outwards: within the current stack, to another tab,
 * then to another area. Each test builds its history by opening routes one after another, so the
 * order of the `open` calls is part of the setup. The helpers read the state from the root through
 * the area to a stack, and route keys tell a screen that was kept from one made anew.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { makeArticle } from '@/test/factories';
import { focusedParams, focusedPath, renderWithProviders } from '@/test/renderWithProviders';

import { navigationRef } from './navigationRef';
import { openRoute, openRouteInTab } from './openRoute';
import RootNavigator from '@/app/RootNavigator';
import type { RouteName, StackName } from './routes';

/**
 * The title is what tells two openings of the same route apart.
 */
const articleParams = (title: string) => ({
  article: makeArticle({ title }),
  infoText: '',
  halvernUrl: '',
});

/**
 * Starts directly in Main, without going through start-up, so the Home stack holds its first route
 * alone.
 */
async function renderMain() {
  await renderWithProviders(<RootNavigator />, { initialState: { routes: [{ name: 'Main' }] } });
}

/**
 * `act` lets the navigator finish drawing before the next call or check reads its state.
 */
const open = (...args: Parameters<typeof openRoute>) => act(() => openRoute(...args));

function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigation is not ready');
  return state;
}

/** The routes of a drawn stack, or undefined when it has not been drawn. */
function stackRoutes(stack: StackName) {
  const area = rootState().routes[0];
  const areaState = area.state as NavigationState | undefined;
  // Auth is a stack itself, while in Main each stack hangs below its tab's route. A tab that was
  // never shown has no `state`, and the undefined this yields is itself checked by a test below.
  const stackState = (
    stack === 'Auth' ? areaState : areaState?.routes.find((route) => route.name === stack)?.state
  ) as NavigationState | undefined;
  return stackState?.routes;
}

const names = (stack: StackName) => stackRoutes(stack)?.map((route) => route.name);

describe('going back to a route on the current stack', () => {
  test('removes the routes above it and keeps the screen it finds', async () => {
    await renderMain();
    const homeKey = stackRoutes('Home')?.[0].key;
    await open('Article', articleParams('Broods'));
    await open('Notifications');
    await open('Home');
    expect(names('Home')).toEqual(['Home']);
    // An equal key proves that the first Home screen was gone back to; a replacement would have
    // the same name but a new key.
    expect(stackRoutes('Home')?.[0].key).toBe(homeKey);
    expect(screen.getByRole('header', { name: 'Verdalune' })).toBeVisible();
  });

  test('changes nothing when the route is on top and no parameters are given', async () => {
    await renderMain();
    await open('Article', articleParams('Broods'));
    const before = rootState();
    await open('Article');
    // Opening without parameters must not wipe the article the route already holds, so the whole
    // state is compared.
    expect(rootState()).toEqual(before);
  });

  test('gives new parameters to the route it goes back to', async () => {
    await renderMain();
    await open('Article', articleParams('Broods'));
    // Index 1 is the article above Home; its key is taken before the notifications cover it.
    const { key } = stackRoutes('Home')![1];
    await open('Notifications');
    await open('Article', articleParams('Molting'));
    // Same key, new title: the existing route receives the parameters instead of a second article
    // being pushed.
    expect(stackRoutes('Home')?.[1]).toMatchObject({
      key,
      params: { article: { title: 'Molting' } },
    });
    expect(names('Home')).toEqual(['Home', 'Article']);
  });
});

test('a route the current stack knows is pushed on it', async () => {
  await renderMain();
  await open('Leaderboard');
  await open('UserPage', { userId: 7 });
  expect(names('Home')).toEqual(['Home', 'Leaderboard', 'UserPage']);
  expect(stackRoutes('Home')?.[2].params).toEqual({ userId: 7 });
});

describe('a route of another tab', () => {
  test('a tab name selects that tab with its stack as it was left', async () => {
    await renderMain();
    await open('Map');
    await open('AreaPhotos', { photos: [] });
    await open('Home');
    expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
    await open('Map');
    // Home is opened from another tab, so Map keeps both its routes and comes back with the photos
    // on top, not at its first route.
    expect(focusedPath()).toEqual(['Main', 'Map', 'AreaPhotos']);
    expect(names('Map')).toEqual(['Map', 'AreaPhotos']);
  });

  test("a route inside a tab never visited opens above that stack's first route", async () => {
    await renderMain();
    await open('EditProfile');
    expect(focusedPath()).toEqual(['Main', 'User', 'EditProfile']);
    // The profile was never opened by the test; it is there so that Back from the edit screen
    // stays within the tab.
    expect(names('User')).toEqual(['CurrentUserProfile', 'EditProfile']);
  });

  test("a route inside a visited tab follows that stack's rules", async () => {
    await renderMain();
    await open('EditProfile');
    await open('Home');
    await open('CurrentUserProfile');
    expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
    // The profile is found beneath the edit screen, so going back to it removes the latter.
    expect(names('User')).toEqual(['CurrentUserProfile']);
    expect(names('Home')).toEqual(['Home']);
  });

  test('parameters for the Map tab land on its tab route', async () => {
    await renderMain();
    await open('Map');
    await open('Home');
    const selectedMarker = { id: 3 } as never;
    await open('Map', { selectedMarker });
    // 'Map' names both a tab and that tab's first route. From another tab `openRoute` leaves the
    // parameters on the outer one, read here at index 1 of the tab list.
    const mapTab = (rootState().routes[0].state as NavigationState).routes[1];
    expect(mapTab.params).toEqual({ selectedMarker });
  });
});

describe('a route opened in the stack of a tab', () => {
  const selectedMarker = { id: 3 } as never;
  // Unlike the test above, the parameters must reach the route inside the stack, which is where
  // the focused screen reads its own.
  const openInMapTab = () => act(() => openRouteInTab('Map', 'Map', { selectedMarker }));

  test.each([
    ['another tab, its stack left above the route', true],
    ['another tab never visited', false],
  ])('from %s shows the route with its parameters', async (_, visited) => {
    await renderMain();
    // The visited case leaves Map with two routes, so the later check for a single one shows that
    // the photos were removed; the other case has no stack to begin with.
    if (visited) {
      await open('Map');
      await open('AreaPhotos', { photos: [] });
      await open('Home');
    }
    // Gives the Home stack a second route, so a reset of the tab left behind would show.
    await open('Leaderboard');
    await openInMapTab();
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    expect(focusedParams()).toEqual({ selectedMarker });
    expect(names('Map')).toEqual(['Map']);
    // The tab it came from stays as it was, for Back to return to.
    expect(names('Home')).toEqual(['Home', 'Leaderboard']);
  });

  test("from the tab's own stack follows that stack's rules", async () => {
    await renderMain();
    await open('Map');
    await open('AreaPhotos', { photos: [] });
    const [{ key }] = stackRoutes('Map')!;
    await openInMapTab();
    expect(names('Map')).toEqual(['Map']);
    // The key is unchanged, so the first Map route was kept and only its parameters are new.
    expect(stackRoutes('Map')?.[0]).toMatchObject({ key, params: { selectedMarker } });
  });
});

describe('a route of another area', () => {
  test('switches area and discards the one left', async () => {
    await renderMain();
    // Gives the User stack a state, so its absence at the end shows that the old Main area was not
    // brought back.
    await open('EditProfile');
    await open('Welcome');
    expect(rootState().routes.map((route) => route.name)).toEqual(['Auth']);
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();

    await open('SignIn');
    await open('Home');
    expect(rootState().routes.map((route) => route.name)).toEqual(['Main']);
    expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
    // A fresh Main area: the profile stack starts over.
    expect(names('User')).toBeUndefined();
  });

  // Home is already the first route of the fresh stack and must not be doubled; Notifications has
  // to be placed above it.
  test.each<[RouteName, string[]]>([
    ['Home', ['Home']],
    ['Notifications', ['Home', 'Notifications']],
  ])('%s from the Auth area opens it in the Main area', async (name, stack) => {
    await renderWithProviders(<RootNavigator />, {
      initialState: { routes: [{ name: 'Auth' }] },
    });
    await open(name);
    expect(focusedPath()).toEqual(['Main', 'Home', name]);
    expect(names('Home')).toEqual(stack);
  });
});
