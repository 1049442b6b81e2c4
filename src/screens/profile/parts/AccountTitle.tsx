import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openUniverisyLink } from '@/config/utils';

/** The own profile's header title: "Your Account", and the shield that opens the about page. */
export function AccountTitle() {
  return (
    <View style={styles.row}>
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
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 22, flexShrink: 1 },
  shield: { width: 30, height: 30 },
});
