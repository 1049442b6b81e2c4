import { Picture } from '@/platform/picture';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHOTO_STATUSES } from '@/config/constants';
import { GREEN, RED } from '@/config/palette';
import { MapPin } from '@/platform/mapView/onDemand';
import type { MapMarker } from '@/store/map';
import { pictureLabel } from '@/components/pictureLabel';

import {
  CountBadge,
  isIOSNow,
  MARKER_TRIANGLE_WIDTH,
  Pin,
  PointerTriangle,
  PIN_SIZE,
} from './markerShapes';
import { useRedrawSwitch } from './useRedrawSwitch';

export interface MarkerViewProps {
  marker: MapMarker;
  onPress: (marker: MapMarker) => void;
  /** A pin when true, the sighting's own picture when false. */
  markerMode?: boolean;
  isSelected?: boolean;
}

const PIN_BOX = { width: 50, height: 70 };
const THUMBNAIL_BOX = { width: 104, height: 112 };
const FRAME_SIDE = 100;
const POINTER_LEFT = FRAME_SIDE / 2 - MARKER_TRIANGLE_WIDTH / 2 - 4;

/** What a thumbnail shows: a photo in grey until staff approve it; a video's still. */
function thumbnailPicture(marker: MapMarker): string | undefined {
  const pictures = marker.cloudinaryData;
  if (marker.type !== 'photo') return pictures.original.thumbnail;
  if (marker.status === PHOTO_STATUSES.AWAIT_APPROVAL) return pictures.transformedGray?.url;
  return pictures.transformed?.url;
}

function label(marker: MapMarker, isSelected: boolean): string {
  const kind = marker.type === 'video' ? 'Video' : 'Photo';
  return `${kind} sighting${isSelected ? ', selected' : ''}`;
}

/** One sighting on the map: a pin counting 1 when zoomed out, its picture when zoomed in. */
export function MarkerView({
  marker,
  onPress,
  markerMode = false,
  isSelected = false,
}: MarkerViewProps) {
  const [redraw, setRedraw] = useRedrawSwitch();

  // After new inputs in the same mode, a thumbnail is redrawn (its picture may be new) and a
  // pin is not; a change of mode leaves the switch alone.
  const drawn = useRef({ marker, isSelected, markerMode });
  useEffect(() => {
    const before = drawn.current;
    if (
      before.marker === marker &&
      before.isSelected === isSelected &&
      before.markerMode === markerMode
    ) {
      return;
    }
    drawn.current = { marker, isSelected, markerMode };
    if (before.markerMode === markerMode) setRedraw(!markerMode);
  }, [marker, isSelected, markerMode, setRedraw]);

  const box = markerMode ? PIN_BOX : THUMBNAIL_BOX;
  return (
    <MapPin
      coordinate={marker.location}
      onPress={() => onPress(marker)}
      accessibilityLabel={label(marker, isSelected)}
      width={box.width}
      height={box.height}
      tracksViewChanges={redraw}
    >
      {markerMode ? (
        <View style={[PIN_BOX, styles.pinBox]}>
          <Pin isSelected={isSelected} />
          <View style={[PIN_SIZE, styles.overPin]}>
            <CountBadge
              count={1}
              isSelected={isSelected}
              style={isIOSNow() ? styles.badgeIOS : styles.badgeAndroid}
            />
          </View>
        </View>
      ) : (
        <View style={THUMBNAIL_BOX}>
          <View style={styles.frame} testID="frame">
            <Picture
              source={{ uri: thumbnailPicture(marker) }}
              contentFit="fill"
              style={styles.picture}
              accessible
              accessibilityRole="image"
              {...pictureLabel(marker.type === 'video' ? 'Video still' : 'Photo')}
            />
          </View>
          <PointerTriangle
            color={isSelected ? RED : GREEN}
            style={styles.pointer}
            testID="pointer"
          />
        </View>
      )}
    </MapPin>
  );
}

const styles = StyleSheet.create({
  // The pin's tip on the middle of the box's bottom edge, where the map anchors it.
  pinBox: { alignItems: 'center', justifyContent: 'flex-end' },
  overPin: { position: 'absolute', bottom: 0 },
  badgeIOS: { bottom: 5, right: 0 },
  badgeAndroid: { bottom: 0, right: 3 },
  frame: {
    width: FRAME_SIDE,
    height: FRAME_SIDE,
    borderWidth: 2,
    borderColor: GREEN,
    borderRadius: 2,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  pointer: { marginLeft: POINTER_LEFT },
});
