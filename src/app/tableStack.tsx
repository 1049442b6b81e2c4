/*
 * Turns the route table into native stack navigators. When the module loads, each route of each
 * stack is paired with a component: the registered screen, or a wrapper that checks for the record
 * the route needs. TableStack only looks these up while rendering. Since the wrappers are made
 * once, their identity stays the same between renders, and React does not remount the screens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ROUTE_OPTIONS } from '@/navigation/routeOptions';
import {
  REQUIRED_RECORD,
  STACKS,
  firstRouteOf,
  type RouteName,
  type RouteParams,
  type ScreenProps,
  type StackName,
} from '@/navigation/routes';

import { SCREENS } from './screenRegistry';

const Stack = createNativeStackNavigator<RouteParams>();

type StackScreenProps = ScreenProps<RouteName>;

/** A screen that needs a record: opened without it (from an address), its stack starts over. */
function withRequiredRecord(stack: StackName, name: RouteName) {
  const record = REQUIRED_RECORD[name] as string;
  const Screen = SCREENS[name] as ComponentType<StackScreenProps>;
  function RequiresRecord({ navigation, route }: StackScreenProps) {
    const params = route.params as Record<string, unknown> | undefined;
    // Only undefined counts as missing, absent params included; a null, 0 or empty string under
    // the record's key still opens the screen.
    const missing = params?.[record] === undefined;
    useEffect(() => {
      // The reset replaces the whole history, so going back cannot return to the recordless route.
      // It waits for an effect because navigation must not change during render.
      if (missing) navigation.reset({ index: 0, routes: [{ name: firstRouteOf(stack) }] });
    }, [missing, navigation]);
    return missing ? null : <Screen navigation={navigation} route={route} />;
  }
  return RequiresRecord;
}

/** The component each route of each stack draws, made once. */
const STACK_SCREENS = Object.fromEntries(
  (Object.keys(STACKS) as StackName[]).map((stack) => [
    stack,
    Object.fromEntries(
      STACKS[stack].routes.map(({ name }) => [
        name,
        REQUIRED_RECORD[name] ? withRequiredRecord(stack, name) : SCREENS[name],
      ]),
    ),
  ]),
) as Record<StackName, Record<string, ComponentType>>;

/** One stack of the route table, its routes in table order. */
export function TableStack({ stack }: { stack: StackName }) {
  return (
    <Stack.Navigator>
      {STACKS[stack].routes.map(({ name }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={STACK_SCREENS[stack][name]}
          options={ROUTE_OPTIONS[name]}
        />
      ))}
    </Stack.Navigator>
  );
}
