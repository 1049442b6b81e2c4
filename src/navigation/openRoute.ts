import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { log } from '@/lib/log';

import { foldStackHistory } from './foldStackHistory';
import { navigationRef } from './navigationRef';
import {
  AREAS,
  STACKS,
  TABS,
  firstRouteOf,
  isTabName,
  stackKnows,
  type AreaName,
  type RouteName,
  type RouteParams,
  type StackName,
  type TabName,
} from './routes';

type SomeState = NavigationState | PartialState<NavigationState>;

/** A navigator that has been drawn; a partial state is one that has not been drawn yet. */
function drawn(state: SomeState | undefined): NavigationState | undefined {
  return state && state.stale === false ? (state as NavigationState) : undefined;
}

function isArea(name: string): name is AreaName {
  return name in AREAS;
}

interface Whereabouts {
  area?: AreaName;
  /** The Main area's tab navigator, when it is the one shown. */
  tabs?: NavigationState;
  stack?: StackName;
  stackState?: NavigationState;
}

/** Where the user is: the shown area, and in it the focused stack. */
function whereabouts(): Whereabouts {
  const root = navigationRef.getRootState();
  const areaRoute = root?.routes[root.index];
  if (!areaRoute || !isArea(areaRoute.name)) return {};
  const area = areaRoute.name;
  if (area === 'Auth') return { area, stack: 'Auth', stackState: drawn(areaRoute.state) };
  const tabs = drawn(areaRoute.state);
  const tabRoute = tabs?.routes[tabs.index];
  if (!tabs || !tabRoute || !isTabName(tabRoute.name)) return { area, tabs };
  return { area, tabs, stack: tabRoute.name, stackState: drawn(tabRoute.state) };
}

function dispatchTo(target: string, action: NavigationAction): void {
  navigationRef.dispatch({ ...action, target });
}

/** Rules 1 and 2 on a drawn stack; false when the stack does not know the route. */
function openOnStack(
  stack: StackName,
  stackState: NavigationState,
  name: string,
  params: object | undefined,
): boolean {
  const names = stackState.routes.map((route) => route.name);
  const index = names.lastIndexOf(name);
  if (index !== -1) {
    if (index === stackState.index && params === undefined) return true;
    dispatchTo(stackState.key, StackActions.popTo(name, params, { merge: true }));
    return true;
  }
  if (!stackKnows(stack, name)) return false;
  dispatchTo(stackState.key, StackActions.push(name, params));
  return true;
}

function selectTab(tabs: NavigationState, tab: TabName, params?: object): void {
  // Without parameters the tab route keeps what it carries; new ones replace the old, so a
  // nested screen named once is not opened again.
  dispatchTo(tabs.key, CommonActions.navigate(tab, params, { merge: params === undefined }));
}

function openInTab(tabs: NavigationState, tab: TabName, name: string, params?: object): void {
  const stackState = drawn(tabs.routes.find((route) => route.name === tab)?.state);
  if (stackState) {
    selectTab(tabs, tab);
    openOnStack(tab, stackState, name, params);
    return;
  }
  // A tab never visited has no stack yet: it starts at its first route, with `name` above it.
  const nested =
    name === firstRouteOf(tab)
      ? { screen: name, params }
      : { screen: name, params, initial: false };
  selectTab(tabs, tab, nested);
}

/** The stack that holds `name` when it has to be opened from outside, in table order. */
function homeStackOf(name: string): StackName | undefined {
  if (isTabName(name)) return name;
  return (Object.keys(STACKS) as StackName[]).find((stack) => stackKnows(stack, name));
}

/** An area's state that shows `name` on its stack, above the stack's first route. */
function areaStateFor(stack: StackName, name: string, params?: object) {
  const first = firstRouteOf(stack);
  const routes =
    name === first || !stackKnows(stack, name)
      ? [{ name: first, params }]
      : [{ name: first }, { name, params }];
  const stackState = { index: routes.length - 1, routes };
  const { area, tab } = STACKS[stack];
  return {
    name: area,
    state: tab ? { index: 0, routes: [{ name: tab, state: stackState }] } : stackState,
  };
}

/**
 * Opens a route by name:
 * 1. back to it when the current stack has it (nothing at all when it is on top and no
 *    parameters are given), removing the routes above it; parameters merge onto it;
 * 2. else pushed when the current stack knows it;
 * 3. else the tab of that name is selected as it was left, or the tab or area that holds the
 *    route is selected and the route opened there. Leaving an area discards it.
 */
export function openRoute<Name extends RouteName>(name: Name, params?: RouteParams[Name]): void {
  if (!navigationRef.isReady()) return;
  const here = whereabouts();
  if (here.stack && here.stackState && openOnStack(here.stack, here.stackState, name, params)) {
    return;
  }
  if (here.area === 'Main' && here.tabs) {
    if (isTabName(name)) {
      selectTab(here.tabs, name, params);
      return;
    }
    const tab = TABS.find((candidate) => stackKnows(candidate, name));
    if (tab) {
      openInTab(here.tabs, tab, name, params);
      return;
    }
  }
  const stack = homeStackOf(name);
  if (!stack) {
    log.warn('No route named', name);
    return;
  }
  const switchArea = () =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [areaStateFor(stack, name, params)] }),
    );
  // Signed in, the sign-in pages are left for good: Back never leads to them again.
  if (here.area === 'Auth' && here.stackState) foldStackHistory(here.stackState, switchArea);
  else switchArea();
}

/**
 * Opens `name` on the stack of `tab`. From another tab it is two steps: the tab is selected,
 * then the route opened on its stack by rules 1 and 2 there, so the route shows whatever that
 * stack held, and the browser's Back returns to the screen it was opened from. From `tab`'s own
 * stack it is `openRoute`.
 */
export function openRouteInTab<Name extends RouteName>(
  tab: TabName,
  name: Name,
  params?: RouteParams[Name],
): void {
  if (!navigationRef.isReady()) return;
  const { area, tabs, stack } = whereabouts();
  if (area === 'Main' && tabs && stack !== tab && stackKnows(tab, name)) {
    openInTab(tabs, tab, name, params);
    return;
  }
  openRoute(name, params);
}

/** Starts a tab's stack afresh at its first route (a new screen) and shows that tab. */
export function resetTabStack(tab: TabName): void {
  if (!navigationRef.isReady()) return;
  const { area, tabs } = whereabouts();
  if (area !== 'Main' || !tabs) return;
  const stackState = drawn(tabs.routes.find((route) => route.name === tab)?.state);
  if (stackState) {
    dispatchTo(
      stackState.key,
      CommonActions.reset({ index: 0, routes: [{ name: firstRouteOf(tab) }] }),
    );
  }
  selectTab(tabs, tab);
}
