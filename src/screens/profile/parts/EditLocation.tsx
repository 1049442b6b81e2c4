import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Picker } from '@react-native-picker/picker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import { DARKER_GREY, LIGHT_BLACK, LIGHT_GREY } from '@/config/palette';

interface PlaceChoice {
  names: readonly string[];
  location: string;
  onChoose: (location: string) => void;
}

/** Each entry's label is its value; choosing one takes it at once. */
function PlacePicker({ names, location, onChoose, mode }: PlaceChoice & { mode?: 'dropdown' }) {
  return (
    <Picker
      selectedValue={location}
      onValueChange={(value) => onChoose(String(value))}
      mode={mode}
      accessibilityLabel="Location"
      style={mode ? styles.list : undefined}
    >
      {names.map((name) => (
        <Picker.Item key={name} label={name} value={name} color={LIGHT_BLACK} />
      ))}
    </Picker>
  );
}

/** Phones other than iOS, and the browser: the list itself, or a spinner while it fills. */
export function LocationList({ isFetching, ...choice }: PlaceChoice & { isFetching: boolean }) {
  if (isFetching) {
    return (
      <View style={styles.listLoading}>
        <LoadingIndicator size="small" />
      </View>
    );
  }
  return <PlacePicker {...choice} mode="dropdown" />;
}

/** iOS: the chosen place as a row that opens the wheel. */
export function LocationRow({
  location,
  isFetching,
  onPress,
}: {
  location: string;
  isFetching: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Location: ${location || 'none'}`}
      style={styles.row}
    >
      <Text numberOfLines={1} style={styles.rowText}>
        {location || 'Location'}
      </Text>
      {isFetching ? (
        <View style={styles.icon}>
          <LoadingIndicator size="small" />
        </View>
      ) : (
        <MaterialIcons name="edit" size={24} color={DARKER_GREY} />
      )}
    </Pressable>
  );
}

/**
 * iOS: the wheel along the bottom of the screen, over everything; a tap above it closes it and
 * keeps what was chosen.
 */
export function LocationWheel({ onClose, ...choice }: PlaceChoice & { onClose: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close the location picker"
        style={styles.above}
      />
      <View style={styles.wheel}>
        <PlacePicker {...choice} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  listLoading: { width: '100%', height: 44 },
  icon: { width: 24, height: 24 },
  list: { width: '100%', color: LIGHT_BLACK, fontSize: 18, minHeight: 44 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: DARKER_GREY,
  },
  rowText: { flex: 1, fontSize: 18, color: LIGHT_BLACK, marginRight: 10 },
  above: { flex: 1, backgroundColor: 'transparent' },
  wheel: { height: 200, backgroundColor: LIGHT_GREY, justifyContent: 'center' },
});
