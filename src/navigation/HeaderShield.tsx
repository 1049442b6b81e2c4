import { Image, Platform, StyleSheet } from 'react-native';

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

const styles = StyleSheet.create({
  shield: {
    width: 30,
    height: 30,
    // A phone's header keeps its own margin at the end; the browser's header draws the mark
    // against the edge, where a scroll bar cuts into it.
    ...Platform.select({ web: { marginEnd: 15 } }),
  },
});
