/*
 * Drives the whole navigator from its Main route against a fake server and checks the tab bar:
 * where it shows, how it is labelled and sized, and what a press does to the stacks. Tests reach a
 * screen through `openRoute`, press entries by their accessible name, then read the focused path
 * and the route keys from the navigation state. Presses need a screen that shows the bar, so the
 * routes opened before one are chosen for that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';

import { fakeServer, type Answer } from '@/test/fakeServer';
import { focusedPath, renderWithProviders, type RenderOptions } from '@/test/renderWithProviders';
import { openableParams } from '@/test/routeParams';

import { navigationRef } from './navigationRef';
import { openRoute } from './openRoute';
import RootNavigator from '@/app/RootNavigator';
import type { RouteName, TabName } from './routes';

/**
 * The route each tab's stack starts with; `goTo` opens it before the others.
 */
const FIRST_ROUTE: Record<TabName, RouteName> = {
  Home: 'Home',
  Map: 'Map',
  Photo: 'PhotoPicker',
  User: 'CurrentUserProfile',
};

const server = fakeServer();

// A press on Map checks the marker cache: the server has an empty map.
beforeEach(() => {
  // Default answers; a test may register its own over them, as the one with a slow map refresh
  // does.
  server.onGet('photos').reply(200, { photos: [], checksum: 'sum-1' });
  server.onGet('videos').reply(200, { videos: [] });
});
// Undoes the spy on `Linking.openURL`, so it cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

async function renderMain(options: Pick<RenderOptions, 'state'> = {}) {
  await renderWithProviders(<RootNavigator />, {
    ...options,
    initialState: { routes: [{ name: 'Main' }] },
  });
}

/**
 * Wrapped in `act` so that the navigator has rendered the new screen before the test goes on.
 */
const open = (name: RouteName) => act(() => openRoute(name, openableParams(name)));

/** Opens `names` in turn, starting from the first route of `tab`. */
async function goTo(tab: TabName, ...names: RouteName[]) {
  // One at a time, each awaited, so that every route is opened from the one before it.
  for (const name of [FIRST_ROUTE[tab], ...names]) await open(name);
}

/**
 * `queryByRole` gives null instead of throwing, so a hidden bar can be asserted as false.
 */
const tabBarShows = () => screen.queryByRole('tab', { name: 'Home' }) !== null;

/**
 * Keys tell screens apart where names cannot: the same key means the screen was kept, a new one
 * that it was replaced. Undefined while the tab has no stack state yet.
 */
function stackKeys(tab: TabName): string[] | undefined {
  const tabs = navigationRef.getRootState()?.routes[0].state as NavigationState;
  const stack = tabs.routes.find((route) => route.name === tab)?.state as NavigationState;
  return stack?.routes.map((route) => route.key);
}

// The answer depends on the tab as well as the route: UserPage hides the bar on Home and Photo but
// shows it on Map, and UserVideos shows it on Home but not on Map.
test.each<[TabName, RouteName, boolean]>([
  ['Home', 'Home', true],
  ['Home', 'Article', true],
  ['Home', 'Leaderboard', false],
  ['Home', 'UserPage', false],
  ['Home', 'UserPhotos', false],
  ['Home', 'UserVideos', true],
  ['Home', 'Notifications', true],
  ['Map', 'Map', true],
  ['Map', 'AreaPhotos', false],
  ['Map', 'AreaPhotosDetailedView', false],
  ['Map', 'AreaVideosDetailedView', false],
  ['Map', 'UserPhotos', false],
  ['Map', 'UserVideos', false],
  ['Map', 'UserPage', true],
  ['Photo', 'PhotoPicker', false],
  ['Photo', 'PhotoApprove', false],
  ['Photo', 'VideoApprove', false],
  ['Photo', 'PhotoUploadSuccess', true],
  ['Photo', 'Leaderboard', false],
  ['Photo', 'UserPage', false],
  ['Photo', 'UserPhotos', false],
  ['User', 'CurrentUserProfile', true],
  ['User', 'EditProfile', true],
  ['User', 'MyPhotosView', false],
  ['User', 'MyVideosView', false],
])('on the %s tab, %s shows the tab bar: %s', async (tab, route, shows) => {
  await renderMain();
  // `goTo` already opens the tab's first route, so it is not passed a second time.
  await goTo(tab, ...(route === FIRST_ROUTE[tab] ? [] : [route]));
  expect(focusedPath()).toEqual(['Main', tab, route]);
  expect(tabBarShows()).toBe(shows);
});

test('every entry is labelled for assistive technology', async () => {
  await renderMain();
  for (const name of ['Home', 'Map', 'Take a photo', 'User']) {
    expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
  }
  // A link, not a tab: it opens a web address and is never the selected entry.
  expect(screen.getByRole('link', { name: 'More info' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Map' })).not.toBeSelected();
});

describe('the raised Photo square', () => {
  const phone = Dimensions.get('window');
  // The window size is global to the file, so the original is put back for the tests that follow.
  afterEach(() => act(() => Dimensions.set({ window: phone })));

  // The bar is 8 % of the window's height; the square is one entry (a fifth of the width) wide.
  test.each([
    ['a phone', 390, 844, { width: 78, height: 78, left: 0 }],
    ['a wide browser window', 1280, 800, { width: 96, height: 96, left: 80 }],
  ])('in %s', async (_, width, height, box) => {
    // Set before rendering, so the first layout uses it. At 390 wide an entry is 390 / 5 = 78,
    // which the square fills, so left is 0; at 1280 an entry is 256 and a square of 96 is centred
    // at (256 - 96) / 2 = 80.
    await act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
    await renderMain();
    expect(screen.getByRole('tab', { name: 'Take a photo' })).toHaveStyle({
      ...box,
      bottom: 0,
      position: 'absolute',
    });
  });
});

describe('pressing an entry', () => {
  const press = (name: string) => userEvent.setup().press(screen.getByRole('tab', { name }));

  test('Home while an article shows returns to a new Home screen', async () => {
    await renderMain();
    // Kept to prove below that the press replaced the Home screen instead of going back to it.
    const [oldHome] = stackKeys('Home')!;
    await open('Article');
    await press('Home');
    const keys = stackKeys('Home')!;
    expect(keys).toHaveLength(1);
    expect(keys[0]).not.toBe(oldHome);
    expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
  });

  test('Photo always starts at PhotoPicker, from its own stack or another tab', async () => {
    await renderMain();
    // Ends on PhotoUploadSuccess because PhotoPicker and PhotoApprove hide the bar, leaving
    // nothing to press.
    await goTo('Photo', 'PhotoApprove', 'PhotoUploadSuccess');
    await press('Take a photo');
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
    expect(stackKeys('Photo')).toHaveLength(1);

    await open('PhotoUploadSuccess');
    await press('Home');
    await press('Take a photo');
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
    // A single route shows the old stack was dropped, not covered by another PhotoPicker.
    expect(stackKeys('Photo')).toHaveLength(1);
  });

  test('Map from another tab shows the Map stack as it was left', async () => {
    await renderMain();
    // UserPage shows the bar on this tab, so Home can be pressed from it.
    await goTo('Map', 'UserPage');
    await press('Home');
    await press('Map');
    expect(focusedPath()).toEqual(['Main', 'Map', 'UserPage']);
  });

  test('Map opens the map at once and refreshes the marker cache behind it', async () => {
    let answerPhotos: (answer: Answer) => void = () => undefined;
    // Holds the photos answer back until the test gives it, so the map is seen to open while the
    // refresh is still pending.
    server.onGet('photos').reply(() => new Promise<Answer>((resolve) => (answerPhotos = resolve)));
    await renderMain();
    await press('Map');
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    // The Home screen's articles, then the cache's refresh, both lists asked at once.
    expect(server.sent().map((request) => request.path)).toEqual(['articles', 'photos', 'videos']);
    answerPhotos([200, { photos: [], checksum: 'sum-2' }]);
    // Only the late answer carries sum-2, so finding it stored proves the refresh finished;
    // storing happens some time after the answer, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-2'));
  });

  test('Map from above the map goes back to the map', async () => {
    await renderMain();
    await goTo('Map', 'UserPage');
    const [mapKey] = stackKeys('Map')!;
    await press('Map');
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    // The same key as before: the map screen was returned to, unlike Home, which is made anew.
    expect(stackKeys('Map')).toEqual([mapKey]);
  });

  test('User starts the profile stack afresh', async () => {
    await renderMain();
    await goTo('User', 'EditProfile');
    await press('User');
    expect(focusedPath()).toEqual(['Main', 'User', 'CurrentUserProfile']);
    expect(stackKeys('User')).toHaveLength(1);
  });

  test.each([
    ['no address yet', '', false],
    ['an address that is not a web page', 'javascript:alert(1)', false],
    ['a web address', 'https://example.org/dr-vantrell', true],
  ])('More info with %s opens it: %s, and the screen stays', async (_, address, opens) => {
    // Stands in for the system opener, so nothing is really opened and the call can be inspected.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMain({ state: { general: { drVantrellUrl: address } } });
    await open('Article');
    // Taken after Article is open; an equal state afterwards shows that the press did not
    // navigate, whether or not the address opened.
    const before = navigationRef.getRootState();
    await userEvent.setup().press(screen.getByRole('link', { name: 'More info' }));
    if (opens) expect(openURL).toHaveBeenCalledWith(address);
    else expect(openURL).not.toHaveBeenCalled();
    expect(navigationRef.getRootState()).toEqual(before);
    expect(focusedPath()).toEqual(['Main', 'Home', 'Article']);
  });
});
