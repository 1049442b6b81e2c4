import { Picture } from '@/platform/picture';
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { AppIcon } from '@/components/AppIcon';
import { WHITE } from '@/config/palette';
import { pictureLabel } from '@/components/pictureLabel';

// Scrolling past a tile must not open it: a tap counts once the finger has rested this long.
const PRESS_IN_DELAY_MS = 75;
const VIDEO_ICON_SIZE = 80;

export interface MediaTileProps {
  /** The picture; none draws an empty tile. */
  uri: string | undefined;
  /** What the tile is, for assistive technology and the tests. */
  label: string;
  isVideo: boolean;
  /** The side of the square. */
  side: number;
  onPress: () => void;
  /** Drawn over the picture. */
  children?: ReactNode;
}

/** One square tile of a two-column grid of photos and videos; a video's is marked as such. */
export function MediaTile({ uri, label, isVideo, side, onPress, children }: MediaTileProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      delayPressIn={PRESS_IN_DELAY_MS}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.tile, { width: side, height: side }]}
    >
      <Picture
        source={uri ? { uri } : null}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessible
        accessibilityRole="image"
        {...pictureLabel(label)}
      />
      {isVideo ? (
        <AppIcon
          name="video_camera_icon"
          size={VIDEO_ICON_SIZE}
          color={WHITE}
          style={[styles.videoMark, { top: side / 3, left: side / 3 }]}
        />
      ) : null}
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: { marginBottom: 5, overflow: 'hidden' },
  videoMark: { position: 'absolute' },
});
