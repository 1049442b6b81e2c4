import { useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { RED, WHITE } from '@/config/palette';
import { isOffline, reachability } from '@/platform/reachability';

const STRIP_HEIGHT = 30;
// The strip keeps the width the window had when the app started.
const WIDTH_AT_START = Dimensions.get('window').width;

/**
 * "No Internet Connection" over every screen while the device is offline. It follows the
 * reachability notifications only: it never asks for the state, so it starts hidden.
 */
export default function ConnectivityBanner() {
  const [isConnected, setIsConnected] = useState(true);
  const held = useRef(true);

  useEffect(
    () =>
      reachability.subscribe((state) => {
        const next = !isOffline(state);
        if (next === held.current) return;
        held.current = next;
        setIsConnected(next);
      }),
    [],
  );

  if (isConnected) return null;
  return (
    <View style={styles.strip}>
      <Text style={styles.text}>No Internet Connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: Platform.OS === 'ios' ? 30 : 0,
    left: 0,
    width: WIDTH_AT_START,
    height: STRIP_HEIGHT,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
    // A notice, not a control: what lies under it stays usable.
    pointerEvents: 'none',
  },
  text: { color: WHITE },
});
