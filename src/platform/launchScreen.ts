import * as SplashScreen from 'expo-splash-screen';

// Keep the launch screen up until start-up says otherwise.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const launchScreen = {
  hide: (): Promise<void> => SplashScreen.hideAsync().catch(() => undefined),
};
