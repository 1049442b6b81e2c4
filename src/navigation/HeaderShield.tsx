import { Image, StyleSheet } from 'react-native';

/** The institution's shield at the right of a header; a mark, not a button. */
export default function HeaderShield() {
  return (
    <Image
      source={require('@/assets/images/Halvern_Univ_shield.jpg')}
      style={styles.shield}
      accessibilityRole="image"
      accessibilityLabel="Halvern University"
    />
  );
}

const styles = StyleSheet.create({ shield: { width: 30, height: 30 } });
