/*
 * Nests the Main and Auth stacks as single screens of a root stack that starts on the initializing
 * screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import InitializingScreen from '@/app/InitializingScreen';
import HomeScreen from '@/screens/community/HomeScreen';
import WelcomeScreen from '@/screens/auth/WelcomeScreen';

/**
 * Created once, outside the components: a navigator made while drawing would be a new component
 * type each time, and its screens would lose their state.
 */
const Root = createNativeStackNavigator();
const MainArea = createNativeStackNavigator();
const AuthArea = createNativeStackNavigator();

function Main() {
  return (
    <MainArea.Navigator>
      <MainArea.Screen name="Home" component={HomeScreen} />
    </MainArea.Navigator>
  );
}

/**
 * Headers are off here and at the root; Main leaves its own on, so Home shows exactly one.
 */
function Auth() {
  return (
    <AuthArea.Navigator screenOptions={{ headerShown: false }}>
      <AuthArea.Screen name="Welcome" component={WelcomeScreen} />
    </AuthArea.Navigator>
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
      <Root.Screen name="Main" component={Main} />
      <Root.Screen name="Auth" component={Auth} />
    </Root.Navigator>
  );
}
