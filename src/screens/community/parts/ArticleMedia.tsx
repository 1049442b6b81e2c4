/*
 * Shows an article's media as a square of the given side, choosing between a video player and a
 * picture by whether the article has a `thumbnailUrl`.
 */
import { Picture } from '@/platform/picture';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import type { ArticleRecord } from '@/api/records';
import { pictureLabel } from '@/components/pictureLabel';

interface ArticleMediaProps {
  article: Pick<ArticleRecord, 'title' | 'imageUrl' | 'thumbnailUrl'>;
  side: number;
}

function ArticleVideo({ uri, title, side }: { uri: string; title: string; side: number }) {
  // The hook ties the player's life to this component, which is why the video is a component of
  // its own: it is mounted, and a player made, only for an article that has a video.
  const player = useVideoPlayer(uri);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      accessibilityLabel={`Video: ${title}`}
      style={[styles.video, { width: side, height: side }]}
    />
  );
}

/** The article's video when it has one, its picture otherwise: a square as wide as the page. */
export function ArticleMedia({ article, side }: ArticleMediaProps) {
  // `thumbnailUrl` is played as the video's address; when it is null, undefined or empty, the
  // picture is drawn.
  if (article.thumbnailUrl) {
    return <ArticleVideo uri={article.thumbnailUrl} title={article.title} side={side} />;
  }
  return (
    <Picture
      source={article.imageUrl ? { uri: article.imageUrl } : null}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={{ width: side, height: side }}
      accessible
      accessibilityRole="image"
      {...pictureLabel(article.title)}
    />
  );
}

const styles = StyleSheet.create({ video: { backgroundColor: '#000' } });
