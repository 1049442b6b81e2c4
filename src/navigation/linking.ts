import {
  CommonActions,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { log } from '@/lib/log';
import { appAddressPrefixes, openingPath } from '@/platform/openingAddress';

import { navigationRef } from './navigationRef';
import { openRoute } from './openRoute';
import {
  AREAS,
  STACKS,
  firstRouteOf,
  type AreaName,
  type RouteEntry,
  type StackName,
} from './routes';

type AnyParams = Record<string, object | undefined>;

/** React Navigation's path configuration, untyped by route: the route table types the routes. */
interface PathConfig {
  path?: string;
  parse?: Record<string, (value: string) => unknown>;
  initialRouteName?: string;
  screens?: Record<string, string | PathConfig>;
}
type LinkingConfig = NonNullable<LinkingOptions<AnyParams>['config']>;

/** Path parameters are whole numbers (`:userId`); everything else a screen gets is a record. */
function routeConfig({ path }: RouteEntry): string | PathConfig {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]);
  if (names.length === 0) return path;
  return { path, parse: Object.fromEntries(names.map((name) => [name, Number])) };
}

function stackConfig(stack: StackName): PathConfig {
  return {
    // A screen opened from its address gets its stack's first route beneath it.
    initialRouteName: firstRouteOf(stack),
    screens: Object.fromEntries(
      STACKS[stack].routes.map((route) => [route.name, routeConfig(route)]),
    ),
  };
}

/** The address of every screen, from the route table. */
const pathConfig: PathConfig = {
  screens: {
    Main: {
      screens: Object.fromEntries(AREAS.Main.map((tab) => [tab, stackConfig(tab)])),
    },
    Auth: stackConfig('Auth'),
  },
};

export const linkingConfig = pathConfig as LinkingConfig;

type LinkState = NonNullable<ReturnType<typeof stateOfPath>>;

/** The navigation state a path opens, or undefined for a path the app does not know. */
export function stateForPath(path: string): LinkState | undefined {
  return stateOfPath(path, linkingConfig);
}

/**
 * The address of a navigation state. Records handed to screens (an article, a photo list, a
 * file reference) never go into it; while start-up runs the address stays as it was opened.
 */
export function pathForState(state: Parameters<typeof pathOfState>[0]): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'Initializing' && typeof window !== 'undefined' && window.location) {
    return window.location.pathname;
  }
  return pathOfState(state, linkingConfig).split('?')[0];
}

export const linking: LinkingOptions<AnyParams> = {
  prefixes: appAddressPrefixes(),
  config: linkingConfig,
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
};

function areaOf(state: LinkState | undefined): AreaName | undefined {
  const name = state?.routes[0]?.name;
  return name === 'Main' || name === 'Auth' ? name : undefined;
}

/**
 * Where start-up lands: the screen the app was opened at (a shared link, a reload) when it
 * belongs to the area start-up decided on (a signed-out reload of a Main address lands on
 * Welcome), else that area's own start.
 */
export async function openLandingRoute(start: 'Home' | 'Welcome'): Promise<void> {
  const area: AreaName = start === 'Home' ? 'Main' : 'Auth';
  let opened: LinkState | undefined;
  try {
    // The linked route keeps this path, and the browser's history takes it as it is: without
    // its leading slash it would resolve below the page's own address (/users/users/7).
    opened = stateForPath(`/${await openingPath()}`);
  } catch (error) {
    log.warn('The opening address could not be read:', error);
  }
  if (opened && areaOf(opened) === area && navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: opened.routes }));
    return;
  }
  openRoute(start);
}
