/*
 * Pins a close button to its parent's top left corner, 10 below the safe area inset, and leaves
 * the colour and the meaning of closing to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';

/** The capture screen's way back, at its top left in every layout. */
export function CloseControl({ onPress, color }: { onPress: () => void; color: string }) {
  const insets = useSafeAreaInsets();
  return (
    <IconButton label="Close" onPress={onPress} style={[styles.close, { top: insets.top + 10 }]}>
      <MaterialIcons name="close" size={32} color={color} />
    </IconButton>
  );
}

/**
 * The `zIndex` keeps the button above siblings drawn after it.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', left: 10, zIndex: 1 },
});
