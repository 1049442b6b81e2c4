/*
 * Checks the translation between addresses and navigation states in both directions, then where
 * start-up lands. The address tests render nothing: they run `stateForPath` and `pathForState`
 * over rows built from the route table, with `namesOf` flattening the nested state. The landing
 * tests mock the opening URL, render the navigator in the Auth area, call `openLandingRoute` and
 * read the result back through `navigationRef`. Build extras have to be set before the landing
 * runs, because the address is read during it.
 */
import { findFocusedRoute, type NavigationState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import RootNavigator from '@/app/RootNavigator';
import { appAddressPrefixes } from '@/platform/openingAddress';
import { setBuildExtras } from '@/test/fakeBuildConfig';
import { focusedPath, renderWithProviders } from '@/test/renderWithProviders';

import { ADDRESS_ROOTS } from './addressRoots';
import { openLandingRoute, pathForState, stateForPath } from './linking';
import { navigationRef } from './navigationRef';
import { STACKS, type StackName } from './routes';

type LinkState = NonNullable<ReturnType<typeof stateForPath>>;

/** The route names from the area down to the screen, as `focusedPath` gives them. */
function namesOf(state: LinkState | undefined): string[] {
  const names: string[] = [];
  // The walk starts from the nested state inside the route type, since the parsed root and the
  // levels below it are typed alike but each may be absent. An undefined `state` gives an empty
  // list.
  let level = state as LinkState['routes'][number]['state'] | undefined;
  while (level) {
    // A state parsed from a path may carry no `index`; its last route is then the focused one, the
    // same rule `pathForState` applies.
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state;
  }
  return names;
}

/**
 * One row per stack and route, so a name used in two stacks is tested once under each, with its
 * own path.
 */
const everyRoute = (Object.keys(STACKS) as StackName[]).flatMap((stack) =>
  STACKS[stack].routes.map((route) => ({ stack, ...route })),
);

describe('every screen has an address of its own', () => {
  test.each(everyRoute)('$stack › $name at /$path', ({ stack, name, path }) => {
    // 'map/users/:userId' becomes '/map/users/7', a path without the parameter stays as it is, and
    // the root '' becomes '/'.
    const address = `/${path.replace(':userId', '7')}`;
    const state = stateForPath(address);
    // Tab stacks sit one level deeper than Auth, which is itself a stack: three names against two.
    const chain = STACKS[stack].tab ? ['Main', stack, name] : ['Auth', name];
    expect(namesOf(state)).toEqual(chain);
    // The way back must give the very same text, so a parameter lost or renamed in either
    // direction fails here.
    expect(pathForState(state!)).toBe(address);
  });

  test('no two screens share an address', () => {
    const paths = everyRoute.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  test("the phones' https links cover the roots of the screens' addresses, and no more", () => {
    const roots = new Set(everyRoute.map((route) => route.path.split('/')[0]));
    // Both sides are copied and sorted because order carries no meaning. Only the table's side is
    // freed of duplicates, so a root listed twice in `ADDRESS_ROOTS` fails too.
    expect([...ADDRESS_ROOTS].sort()).toEqual([...roots].sort());
  });

  test('a user page carries its id as a number', () => {
    // `toEqual` tells 42 from '42', so this fails if the `Number` parser in `routeConfig` is
    // dropped.
    expect(findFocusedRoute(stateForPath('/map/users/42')!)?.params).toEqual({ userId: 42 });
  });

  test('records handed to a screen never reach the address', () => {
    const article = { id: 3, title: 'Broods', content: '<p>…</p>' };
    const state = {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'Home',
                state: {
                  index: 1,
                  routes: [
                    { name: 'Home' },
                    { name: 'Article', params: { article, infoText: 'i', halvernUrl: 'h' } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    // The article path has no placeholder, so the parameters would go into the query string;
    // `pathForState` keeps only what stands before the '?'.
    expect(pathForState(state)).toBe('/article');
  });
});

function stackOf(tab: string): string[] {
  // Works only in the Main area and for a tab whose stack already has state; otherwise reading
  // `routes` throws.
  const tabs = navigationRef.getRootState()?.routes[0].state as NavigationState;
  const stack = tabs.routes.find((route) => route.name === tab)?.state as NavigationState;
  return stack.routes.map((route) => route.name);
}

describe('where start-up lands', () => {
  async function landFrom(url: string | null, start: 'Home' | 'Welcome') {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await renderWithProviders(<RootNavigator />, {
      initialState: { routes: [{ name: 'Auth' }] },
    });
    // Awaited inside `act`, so the reset or the fallback is applied before the focus is read.
    await act(() => openLandingRoute(start));
  }

  // The parsed area must match the one `start` stands for. '/map' with 'Welcome' gives Main
  // against Auth, so the link is dropped and Welcome opens; an unknown path gives no state and
  // falls back likewise.
  test.each([
    ['a Main address, signed in', 'verdalune://map', 'Home', ['Main', 'Map', 'Map']],
    ['a user page, signed in', 'verdalune://users/7', 'Home', ['Main', 'Home', 'UserPage']],
    ['a Main address, signed out', 'verdalune://map', 'Welcome', ['Auth', 'Welcome']],
    ['an Auth address, signed out', 'verdalune://signup', 'Welcome', ['Auth', 'SignUp']],
    ['an Auth address, signed in', 'verdalune://signup', 'Home', ['Main', 'Home', 'Home']],
    ['no address', null, 'Home', ['Main', 'Home', 'Home']],
    ['an unknown address', 'verdalune://no/such/page', 'Home', ['Main', 'Home', 'Home']],
  ] as const)('%s', async (_, url, start, path) => {
    await landFrom(url, start);
    expect(focusedPath()).toEqual(path);
  });

  // The host 'verdalune.example.test' begins with the whole allowed origin, so comparing bare text
  // prefixes would wrongly let it through to the map.
  test.each([
    ["the server's https link", 'https://verdalune.example/users/7', ['Main', 'Home', 'UserPage']],
    ['its root', 'https://verdalune.example', ['Main', 'Home', 'Home']],
    ['a capital host', 'https://Verdalune.Example/map?from=mail', ['Main', 'Map', 'Map']],
    ["another host's", 'https://verdalune.example.test/map', ['Main', 'Home', 'Home']],
    ['plain http', 'http://verdalune.example/map', ['Main', 'Home', 'Home']],
  ] as const)("a build that opens the server's links, opened at %s", async (_, url, path) => {
    setBuildExtras({ appLinkOrigin: 'https://verdalune.example' });
    await landFrom(url, 'Home');
    expect(focusedPath()).toEqual(path);
  });

  test('a build without app links leaves https addresses to the browser', async () => {
    await landFrom('https://verdalune.example/map', 'Home');
    expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
  });

  test('a screen that needs a record, opened from its address, starts its stack over', async () => {
    await landFrom('verdalune://map/area', 'Home');
    expect(focusedPath()).toEqual(['Main', 'Map', 'Map']);
    // The focused path alone would look the same with another Map route pushed on top; the stack's
    // content shows that the screen without its record is gone.
    expect(stackOf('Map')).toEqual(['Map']);
  });

  test('a linked screen keeps its address from the root, as the browser history is given it', async () => {
    await landFrom('verdalune://map/users/42', 'Home');
    // The cast exposes `path`, which the route's declared type does not offer here.
    const route = navigationRef.getCurrentRoute() as { path?: string } | undefined;
    expect(route?.path).toBe('/map/users/42');
  });

  test('the stack of a linked screen has its first route beneath it', async () => {
    await landFrom('verdalune://profile/edit', 'Home');
    expect(focusedPath()).toEqual(['Main', 'User', 'EditProfile']);
    // `initialRouteName` in the linking config puts the profile beneath, so Back has a screen to
    // return to.
    expect(stackOf('User')).toEqual(['CurrentUserProfile', 'EditProfile']);
  });
});

test.each([
  [{}, ['verdalune:///']],
  [
    { appLinkOrigin: 'https://verdalune.example/' },
    ['verdalune:///', 'https://verdalune.example/'],
  ],
])("the app's own links with extras %j start with %j", (extras, prefixes) => {
  setBuildExtras(extras);
  // Asks the function directly: `linking.prefixes` was computed once when its module loaded and
  // would not follow the extras set here.
  expect(appAddressPrefixes()).toEqual(prefixes);
});
