/*
 * Draws the strip under the viewer's pages, with byline and date in the left half and position in
 * the right. It keeps no state, so it follows the page only as its parent passes a new record and
 * index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { BLACK, WHITE } from '@/config/palette';
import { localDate } from '@/lib/localDate';

/**
 * The bar keeps this height with or without a byline, so the pager above it does not change size
 * between pages.
 */
export const BOTTOM_BAR_HEIGHT = 60;

export interface ViewerBottomBarProps {
  record: MediaRecord;
  /** Position of the page on screen, from 0. */
  index: number;
  /**
   * Length of the whole list: index 0 with a count of 12 reads 1/12.
   */
  count: number;
  /**
   * Called without the record, so the parent must know whose page to open.
   */
  onPressAuthor: () => void;
}

/** Who took the item on screen and when, and where it stands in the list. */
export function ViewerBottomBar({ record, index, count, onPressAuthor }: ViewerBottomBarProps) {
  // Without a name the byline and its press target are left out, and the date stands alone.
  const { authorName } = record;
  return (
    <View style={styles.bar}>
      <View style={styles.half}>
        {authorName ? (
          <View style={styles.byline}>
            <Text style={styles.text}>by </Text>
            <Pressable
              onPress={onPressAuthor}
              accessibilityRole="button"
              accessibilityLabel={authorName}
              accessibilityHint="Opens the author's page"
              style={styles.author}
            >
              <Text style={[styles.text, styles.name]} numberOfLines={1}>
                {authorName}
              </Text>
            </Pressable>
          </View>
        ) : null}
        <Text style={styles.text}>{localDate(record.createdAt)}</Text>
      </View>
      <View style={[styles.half, styles.right]}>
        <Text style={styles.text}>
          {index + 1}/{count}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: BLACK,
  },
  half: { flex: 1, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  byline: { flexDirection: 'row', alignItems: 'center' },
  author: { flexShrink: 1 },
  text: { color: WHITE },
  name: { fontWeight: 'bold' },
});
