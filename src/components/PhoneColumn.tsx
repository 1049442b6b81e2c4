import { createContext, useContext, type ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/config/constants';

const ColumnWidth = createContext<number | undefined>(undefined);

/**
 * The size a full-screen page lays itself out in: the window on a phone, the centred column on
 * a wider window.
 */
export function usePageSize(): { width: number; height: number; inColumn: boolean } {
  const window = useWindowDimensions();
  const column = useContext(ColumnWidth);
  return { width: column ?? window.width, height: window.height, inColumn: column !== undefined };
}

/**
 * Pages drawn for a phone keep a phone's width in a wide window (a desktop browser): centred,
 * with the welcome artwork, dimmed, around them. On a phone it adds nothing.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width <= PHONE_COLUMN_MAX_WIDTH) return children;
  return (
    <View style={styles.window}>
      <Image
        source={require('@/assets/images/welcome1.png')}
        resizeMode="cover"
        style={styles.artwork}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.dim} />
      <ColumnWidth.Provider value={PHONE_COLUMN_MAX_WIDTH}>
        <View style={styles.column}>{children}</View>
      </ColumnWidth.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  artwork: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  column: { flex: 1, width: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
