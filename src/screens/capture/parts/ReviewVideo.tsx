import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

/**
 * The video under review, over and over, with the player's own controls. Once `paused`, it is
 * paused; this component never starts it again, though the user may with the player's controls.
 */
export function ReviewVideo({ uri, paused }: { uri: string; paused: boolean }) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = true;
  });
  useEffect(() => {
    // Started once the view holds the player: a browser's player plays nothing before that.
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.player} />;
}

// A browser's video element keeps its own size unless told otherwise.
const styles = StyleSheet.create({
  player: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
