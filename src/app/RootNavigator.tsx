import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { PhoneColumn } from '@/components/PhoneColumn';
import MainTabBar from '@/navigation/MainTabBar';
import { ROUTE_OPTIONS } from '@/navigation/routeOptions';
import {
  MORE_INFO_ROUTE,
  REQUIRED_RECORD,
  STACKS,
  TABS,
  firstRouteOf,
  type RouteName,
  type RouteParams,
  type ScreenProps,
  type StackName,
} from '@/navigation/routes';

import InitializingScreen from './InitializingScreen';
import { SCREENS } from './screenRegistry';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator<RouteParams>();

type StackScreenProps = ScreenProps<RouteName>;

/** A screen that needs a record: opened without it (from an address), its stack starts over. */
function withRequiredRecord(stack: StackName, name: RouteName) {
  const record = REQUIRED_RECORD[name] as string;
  const Screen = SCREENS[name] as ComponentType<StackScreenProps>;
  function RequiresRecord({ navigation, route }: StackScreenProps) {
    const params = route.params as Record<string, unknown> | undefined;
    const missing = params?.[record] === undefined;
    useEffect(() => {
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
function TableStack({ stack }: { stack: StackName }) {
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

const HomeStack = () => <TableStack stack="Home" />;
const MapStack = () => <TableStack stack="Map" />;
const PhotoStack = () => <TableStack stack="Photo" />;
const UserStack = () => <TableStack stack="User" />;
const AuthStack = () => (
  <PhoneColumn>
    <TableStack stack="Auth" />
  </PhoneColumn>
);
const StartUp = () => (
  <PhoneColumn>
    <InitializingScreen />
  </PhoneColumn>
);
const TAB_STACKS = { Home: HomeStack, Map: MapStack, Photo: PhotoStack, User: UserStack };

// The tab bar opens a web page for this entry; its screen is never shown.
const NoScreen = () => null;

function MainArea() {
  const tabs = (
    <Tabs.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      // Back from a tab's first screen returns to the tab it was opened from. In a browser every
      // change of tab is a step of its history, as between pages, so that Back returns to the
      // screen a tab was left from.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'history'}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab} name={tab} component={TAB_STACKS[tab]} />
      ))}
      <Tabs.Screen name={MORE_INFO_ROUTE} component={NoScreen} />
    </Tabs.Navigator>
  );
  // In a desktop window the screens and their tab bar keep a phone's column, as the sign-in
  // pages do; an app on a tablet has its whole screen.
  return Platform.OS === 'web' ? <PhoneColumn>{tabs}</PhoneColumn> : tabs;
}

/** Three areas; switching is a reset, so the area left behind is discarded. */
export default function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="Initializing"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="Initializing" component={StartUp} />
      <Root.Screen name="Main" component={MainArea} />
      <Root.Screen name="Auth" component={AuthStack} />
    </Root.Navigator>
  );
}
