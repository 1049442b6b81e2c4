import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { BACKGROUND_COLOR } from '@/config/constants';

/** Stands in for a screen not built yet, so its route exists and moves; shows the route name. */
export default function RoutePlaceholder() {
  const { name } = useRoute();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKGROUND_COLOR,
  },
});
