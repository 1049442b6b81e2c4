import { useIsFocused } from '@react-navigation/native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLACK } from '@/config/palette';

import type { PageProps } from './pageProps';

/**
 * The video stretched to the page with the player's own controls. It stops when the viewer
 * loses the screen: a viewer left for another tab stays alive and would play on unseen.
 */
export function VideoPage({ record, label }: PageProps) {
  const player = useVideoPlayer(record.cloudinaryData.original.url);
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) player.pause();
  }, [player, isFocused]);
  return (
    <View style={styles.page}>
      <VideoView
        player={player}
        nativeControls
        contentFit="fill"
        style={styles.player}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  // A browser's video element keeps its own size unless told otherwise.
  player: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
