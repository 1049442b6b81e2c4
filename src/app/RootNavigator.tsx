import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import InitializingScreen from './InitializingScreen';

import MainTabBar from '@/navigation/MainTabBar';
import { ROUTE_OPTIONS } from '@/navigation/routeOptions';
import {
  MORE_INFO_ROUTE,
  STACKS,
  TABS,
  type RouteParams,
  type StackName,
} from '@/navigation/routes';
import { SCREENS } from './screenRegistry';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator<RouteParams>();

/** One stack of the route table, its routes in table order. */
function TableStack({ stack }: { stack: StackName }) {
  return (
    <Stack.Navigator>
      {STACKS[stack].routes.map(({ name }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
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
const AuthStack = () => <TableStack stack="Auth" />;
const TAB_STACKS = { Home: HomeStack, Map: MapStack, Photo: PhotoStack, User: UserStack };

// The tab bar opens a web page for this entry; its screen is never shown.
const NoScreen = () => null;

function MainArea() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab} name={tab} component={TAB_STACKS[tab]} />
      ))}
      <Tabs.Screen name={MORE_INFO_ROUTE} component={NoScreen} />
    </Tabs.Navigator>
  );
}

/** Three areas; switching is a reset, so the area left behind is discarded. */
export default function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="Initializing"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="Initializing" component={InitializingScreen} />
      <Root.Screen name="Main" component={MainArea} />
      <Root.Screen name="Auth" component={AuthStack} />
    </Root.Navigator>
  );
}
