import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { GREY, LIGHT_GREEN, WHITE } from '@/config/palette';

export interface PageDotsProps {
  count: number;
  /** The page on show, from 0. */
  shown: number;
  /** What the pages are, for assistive technology. */
  label: string;
  onSelect: (page: number) => void;
  style?: ViewStyle;
}

/** One dot per page, the one on show filled; a dot pressed turns to its page. */
export function PageDots({ count, shown, label, onSelect, style }: PageDotsProps) {
  return (
    <View role="tablist" aria-label={label} style={[styles.row, style]}>
      {Array.from({ length: count }, (_, page) => (
        <Pressable
          key={page}
          role="tab"
          aria-label={`Page ${page + 1} of ${count}`}
          aria-selected={page === shown}
          onPress={() => onSelect(page)}
          style={styles.target}
        >
          <View style={[styles.dot, page === shown && styles.current]} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  // Wider than the dot, for a finger.
  target: { padding: 6 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: WHITE,
    backgroundColor: GREY,
  },
  current: { backgroundColor: LIGHT_GREEN },
});
