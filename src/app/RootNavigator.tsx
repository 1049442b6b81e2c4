/*
 * Builds the app's outermost stack, without headers or animation. Start-up and sign-in get their
 * phone column here; `MAIN_AREA` does not, because `MainArea` adds its own on web and fills the
 * screen elsewhere.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PhoneColumn } from '@/components/PhoneColumn';

import InitializingScreen from './InitializingScreen';
import { MAIN_AREA } from './mainArea';
import { TableStack } from './tableStack';

const Root = createNativeStackNavigator();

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

/** Three areas; switching is a reset, so the area left behind is discarded. */
export default function RootNavigator() {
  // The name `Initializing` must match the route in `AppRoot`'s start state.
  return (
    <Root.Navigator
      initialRouteName="Initializing"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="Initializing" component={StartUp} />
      <Root.Screen name="Main" component={MAIN_AREA} />
      <Root.Screen name="Auth" component={AuthStack} />
    </Root.Navigator>
  );
}
