/*
 * Draws the word "or" between two thin lines, across the full width.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DARK_GREY, GREY } from '@/config/palette';

export function OrDivider() {
  return (
    <View style={styles.row} accessible={false}>
      <View style={styles.rule} />
      <Text style={styles.word}>or</Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * Both lines have flex 1, so they share equally what the word and its margins leave.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', marginVertical: 12 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: GREY },
  word: { marginHorizontal: 10, color: DARK_GREY },
});
