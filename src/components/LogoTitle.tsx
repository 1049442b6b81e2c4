import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageSize } from '@/components/PhoneColumn';
import { openUniverisyLink } from '@/config/utils';
import { openWebAddress } from '@/lib/openWebAddress';

// The stack header keeps this much free on each side of its title.
const HEADER_INSET = 16;

export interface LogoTitleProps {
  title: string;
}

/** A header title over the bar's whole width: the title at the left, the shield at the right. */
export function LogoTitle({ title }: LogoTitleProps) {
  const { width } = usePageSize();
  return (
    <View style={[styles.row, { width: width - 2 * HEADER_INSET }]}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Halvern University"
        onPress={() => void openUniverisyLink(openWebAddress)}
        hitSlop={6}
      >
        <Image
          source={require('@/assets/images/Halvern_Univ_shield.jpg')}
          style={styles.shield}
          accessibilityRole="image"
          accessibilityLabel="Halvern University shield"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', fontSize: 22, flexShrink: 1 },
  shield: { width: 30, height: 30 },
});
