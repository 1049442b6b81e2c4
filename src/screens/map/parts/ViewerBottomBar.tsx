import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { BLACK, WHITE } from '@/config/palette';

export const BOTTOM_BAR_HEIGHT = 60;

/** A creation time as a local date, e.g. "Wed May 01 2024"; nothing for a time it cannot read. */
export function creationDate(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}

export interface ViewerBottomBarProps {
  record: MediaRecord;
  /** Position of the page on screen, from 0. */
  index: number;
  count: number;
  onPressAuthor: () => void;
}

/** Who took the item on screen and when, and where it stands in the list. */
export function ViewerBottomBar({ record, index, count, onPressAuthor }: ViewerBottomBarProps) {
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
        <Text style={styles.text}>{creationDate(record.createdAt)}</Text>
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
