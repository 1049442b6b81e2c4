/*
 * Draws the start-up picture and, once mounted, starts the sequence that picks the first real
 * screen. The screen holds no state of its own: it hands `runStartUp` the store's `dispatch` and
 * two ways to navigate, and the sequence leaves through one of them.
 */
import { useEffect } from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';
import { GREEN, WHITE } from '@/config/palette';
import { openLandingRoute } from '@/navigation/linking';
import { openRoute } from '@/navigation/openRoute';
import { useAppDispatch } from '@/store/hooks';

import { runStartUp } from './startUp';

/** The start-up screen: shown while the sequence decides between Home and Welcome. */
export default function InitializingScreen() {
  const dispatch = useAppDispatch();

  // `dispatch` stays the same for a given store, so the sequence starts once per mount. There is
  // no cleanup, so unmounting does not cancel a sequence under way.
  useEffect(() => {
    void runStartUp({
      dispatch,
      // `void` drops the result, so the sequence does not wait for the landing route to open.
      openRoute: (start) => void openLandingRoute(start),
      openWelcome: () => openRoute('Welcome'),
    });
  }, [dispatch]);

  return (
    <View style={styles.screen}>
      <StatusBar barStyle={DEFAULT_STATUS_BAR_STYLE} />
      <Image
        source={require('@/assets/images/Halvern_Logo.jpg')}
        style={styles.logo}
        accessibilityLabel="Halvern University logo"
      />
      <Text style={styles.title} accessibilityRole="header">
        {'Welcome to\nVerdalune!'}
      </Text>
      <Image
        source={require('@/assets/images/cicada-animation.gif')}
        style={styles.cicada}
        accessibilityLabel="Cicada"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  title: { color: GREEN, fontWeight: 'bold', fontSize: 28, textAlign: 'center' },
  cicada: { width: 180, height: 180 },
});
