import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { PhoneColumn } from '@/components/PhoneColumn';
import MainTabBar from '@/navigation/MainTabBar';
import { MORE_INFO_ROUTE, TABS } from '@/navigation/routes';
import { prepareMap } from '@/platform/mapView/onDemand';

import { TableStack } from './tableStack';

const Tabs = createBottomTabNavigator();

const HomeStack = () => <TableStack stack="Home" />;
const MapStack = () => <TableStack stack="Map" />;
const PhotoStack = () => <TableStack stack="Photo" />;
const UserStack = () => <TableStack stack="User" />;
const TAB_STACKS = { Home: HomeStack, Map: MapStack, Photo: PhotoStack, User: UserStack };

// The tab bar opens a web page for this entry; its screen is never shown.
const NoScreen = () => null;

/** The area past sign-in: the tabs, each with its stack, under the app's own tab bar. */
export default function MainArea() {
  useEffect(prepareMap, []);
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
