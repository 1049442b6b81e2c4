import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '@/components/AppIcon';
import { usePageSize } from '@/components/PhoneColumn';
import { WHITE } from '@/config/palette';

export interface MapButtonProps {
  headerHeight: number;
  isCheckingMap: boolean;
  onPress: () => void;
}

/**
 * The title of an approved item: the way to its place on the map, as wide as the window less
 * the header's height. The header centres its title on both systems, so it needs no shift of
 * its own on Android (a title the bar placed after its back arrow would).
 */
export function MapButton({ headerHeight, isCheckingMap, onPress }: MapButtonProps) {
  const { width } = usePageSize();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Show on map"
      accessibilityState={{ busy: isCheckingMap }}
      style={[styles.mapButton, { width: width - headerHeight }]}
    >
      {isCheckingMap ? (
        <ActivityIndicator size="small" color={WHITE} accessibilityLabel="Checking the map" />
      ) : (
        <AppIcon name="map" size={20} color={WHITE} />
      )}
    </Pressable>
  );
}

/** The title of an item staff have not approved yet: it has no place on the map. */
export function PendingTitle() {
  return (
    <Text accessibilityRole="header" style={styles.pending}>
      Pending approval
    </Text>
  );
}

export interface DeleteButtonProps {
  isDeleting: boolean;
  onPress: () => void;
}

export function DeleteButton({ isDeleting, onPress }: DeleteButtonProps) {
  if (isDeleting) {
    return <ActivityIndicator color={WHITE} accessibilityLabel="Deleting" style={styles.delete} />;
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Delete"
      style={styles.delete}
    >
      <MaterialIcons name="delete" size={30} color={WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mapButton: { alignItems: 'center', justifyContent: 'center', height: 40 },
  pending: { color: WHITE, textAlign: 'center', fontSize: 17 },
  delete: { paddingHorizontal: 10 },
});
