import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/components/AlertHost';
import { appIconFonts } from '@/components/AppIcon';
import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import ConnectivityBanner from '@/navigation/ConnectivityBanner';
import { linking } from '@/navigation/linking';
import { navigationRef } from '@/navigation/navigationRef';
import RootNavigator from '@/app/RootNavigator';
import { showServerErrorAlerts } from '@/app/serverErrorAlert';
import type { ShowBanner } from '@/platform/banner';
import { installPageStyle, navigationFonts, textFaceFonts } from '@/platform/pageStyle';
import { socialSignIn } from '@/platform/socialSignIn';
import { startNotificationChannel } from '@/realtime/notificationChannel';

import { createAppStore, type AppStore } from '@/store/createAppStore';

StatusBar.setBarStyle(DEFAULT_STATUS_BAR_STYLE);
// Before any sign-in button can be pressed.
socialSignIn.configureGoogle();
// Before the first request can meet a server error; for the whole run.
showServerErrorAlerts();
// Before the first screen draws, so no text shows in another face first.
installPageStyle();

const noBanner: ShowBanner = () => undefined;

// Start-up always runs first; the address the app was opened at is opened after it.
const START_STATE = { routes: [{ name: 'Initializing' }] };
const documentTitle = { formatter: () => 'Verdalune' };
const THEME: Theme = { ...DefaultTheme, fonts: navigationFonts };
const APP_FONTS = { ...appIconFonts, ...textFaceFonts };

export interface AppRootProps {
  /** Shows an in-app banner; handed down by the banner service. */
  showBanner?: ShowBanner;
  /** A store of the caller's; the app makes its own, once per run. */
  store?: AppStore;
}

export default function AppRoot({ store: given, showBanner = noBanner }: AppRootProps) {
  const [store] = useState(() => given ?? createAppStore());
  useEffect(() => {
    startNotificationChannel(showBanner, store);
  }, [showBanner, store]);
  // Glyphs drawn before their font loads stay blank and texts change face; a font that fails
  // to load must not stop the app.
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  if (!fontsLoaded && !fontError) return null;
  return (
    <View style={styles.root}>
      <Provider store={store}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={THEME}
            initialState={START_STATE}
            documentTitle={documentTitle}
          >
            <RootNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>
      <ConnectivityBanner />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
