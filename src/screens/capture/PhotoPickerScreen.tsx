import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BLACK } from '@/config/palette';
import RoutePlaceholder from '@/navigation/RoutePlaceholder';

// Placeholder until the capture screen is built: registered under its route name. It has no
// header and no tab bar, so it carries the capture screen's close control as the way back.
export default function PhotoPickerScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <RoutePlaceholder />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
        style={[styles.close, { top: insets.top + 10 }]}
      >
        <MaterialIcons name="close" size={32} color={BLACK} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { position: 'absolute', left: 10, padding: 6 },
});
