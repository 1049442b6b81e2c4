import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageSize } from '@/components/PhoneColumn';
import { openUniverisyLink } from '@/config/utils';

// The header's own padding on each side: the title row spans the rest.
const HEADER_PADDING = 16;

/** The own profile's header title: "Your Account", and the shield that opens the about page. */
export function AccountTitle() {
  const { width } = usePageSize();
  return (
    <View style={[styles.row, { width: width - 2 * HEADER_PADDING }]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        Your Account
      </Text>
      <Pressable
        onPress={() => void openUniverisyLink()}
        accessibilityRole="button"
        accessibilityLabel="Halvern University"
        hitSlop={6}
      >
        <Image source={require('@/assets/images/Halvern_Univ_shield.jpg')} style={styles.shield} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 22, flexShrink: 1 },
  shield: { width: 30, height: 30 },
});
