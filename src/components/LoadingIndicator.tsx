/*
 * Centres a spinner, announced as "Loading", on a white background.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GREEN, WHITE } from '@/config/palette';

export interface LoadingIndicatorProps {
  size?: 'small' | 'large';
  color?: string;
}

/** The full-area spinner screens show while their data loads. */
export function LoadingIndicator({ size = 'large', color = GREEN }: LoadingIndicatorProps) {
  return (
    <View style={styles.area}>
      <ActivityIndicator size={size} color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The flex value fills whatever space the parent gives, so the parent must itself have a height to
 * share.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
});
