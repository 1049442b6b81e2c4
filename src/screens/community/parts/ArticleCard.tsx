import { Picture } from '@/platform/picture';
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArticleRecord } from '@/api/records';
import { GREEN, RED, WHITE } from '@/config/palette';
import { pictureLabel } from '@/components/pictureLabel';

// How long a finger rests before the card counts it as a tap, so a scroll is not taken for one.
const PRESS_DELAY_MS = 75;

export interface ArticleCardProps {
  article: ArticleRecord;
  /** The card's width; the picture is a square as wide. */
  width: number;
  /** Space above and below the card. */
  margin: number;
  onPress: (article: ArticleRecord) => void;
}

/** One article of the Home screen: its picture, a spinner while it loads, and its title. */
export function ArticleCard({ article, width, margin, onPress }: ArticleCardProps) {
  const [isLoading, setLoading] = useState(true);
  const side = { width, height: width };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={article.title}
      unstable_pressDelay={PRESS_DELAY_MS}
      onPress={() => onPress(article)}
      style={[styles.card, { width, marginVertical: margin }]}
    >
      <View style={side}>
        <Picture
          source={article.imageUrl ? { uri: article.imageUrl } : null}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[styles.picture, side]}
          accessible
          accessibilityRole="image"
          {...pictureLabel(article.title)}
          onLoad={() => setLoading(false)}
          onError={() => setLoading(false)}
        />
        {isLoading && (
          <ActivityIndicator
            size="large"
            color={GREEN}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Loading"
          />
        )}
      </View>
      <Text style={styles.title}>{article.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 5,
    ...Platform.select({
      android: { elevation: 3 },
      default: {
        shadowColor: '#000',
        shadowOpacity: 0.15,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  picture: { borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  title: { fontSize: 22, fontWeight: '700', color: RED, padding: 10 },
});
