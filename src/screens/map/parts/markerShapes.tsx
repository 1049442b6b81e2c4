import { Picture, preloadPicture } from '@/platform/picture';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { GREEN, LIGHT_BLACK, RED, WHITE } from '@/config/palette';
import { log } from '@/lib/log';
import { pictureLabel } from '@/components/pictureLabel';

/** Height added under a thumbnail for its pointer, and the width the pointer is centred by. */
export const MARKER_TRIANGLE_WIDTH = 15;

export const PIN_SIZE = { width: 45, height: 60 };

const PIN: ImageSourcePropType = require('@/assets/images/mapPoint.png');
const SELECTED_PIN: ImageSourcePropType = require('@/assets/images/mapPointRed.png');

/** Pins are drawn often and all alike: they are in the image cache before the first one. */
export function preloadPins(): void {
  for (const source of [PIN, SELECTED_PIN]) {
    preloadPicture(source as number).catch((failure: unknown) =>
      log.warn('A map pin did not preload:', failure),
    );
  }
}

export function Pin({ isSelected }: { isSelected: boolean }) {
  return (
    <Picture
      source={isSelected ? SELECTED_PIN : PIN}
      style={PIN_SIZE}
      accessible
      accessibilityRole="image"
      {...pictureLabel(isSelected ? 'Red pin' : 'Pin')}
    />
  );
}

/** Platform.OS read at draw time: the pin's badge sits differently on each phone system. */
export const isIOSNow = () => Platform.OS === 'ios';

export const BADGE_FONT_SIZE = 14;

export interface CountBadgeProps {
  count: number;
  isSelected: boolean;
  /** iOS draws long counts smaller. */
  fontSize?: number;
  /** Where the badge sits in the pin's box. */
  style: StyleProp<ViewStyle>;
}

/** A white disc at the lower right of a pin with how many sightings it stands for. */
export function CountBadge({
  count,
  isSelected,
  fontSize = BADGE_FONT_SIZE,
  style,
}: CountBadgeProps) {
  return (
    <View style={[styles.badge, style]}>
      <Text
        numberOfLines={1}
        style={[styles.count, { fontSize, color: isSelected ? RED : LIGHT_BLACK }]}
      >
        {count}
      </Text>
    </View>
  );
}

/** The downward pointer under a thumbnail. */
export interface PointerTriangleProps {
  color?: string;
  style?: ViewStyle;
  testID?: string;
}

export function PointerTriangle({ color = GREEN, style, testID }: PointerTriangleProps) {
  return <View testID={testID} style={[styles.triangle, { borderTopColor: color }, style]} />;
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontWeight: 'bold', textAlign: 'center' },
  triangle: {
    width: 0,
    height: 0,
    borderStyle: 'solid',
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderTopWidth: MARKER_TRIANGLE_WIDTH,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
