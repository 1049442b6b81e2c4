import { Platform, StyleSheet, View } from 'react-native';

import type { Cluster } from '@/lib/markerClusters';
import { MapPin } from '@/platform/mapView/onDemand';
import type { MapMarker } from '@/store/map';

import { BADGE_FONT_SIZE, CountBadge, Pin, PIN_SIZE, preloadPins } from './markerShapes';
import { useRedrawSwitch } from './useRedrawSwitch';

// Runs once, when this module is first loaded, ahead of any cluster it draws.
preloadPins();

export interface ClusterViewProps {
  cluster: Cluster;
  /** Handed back on press. */
  clusteredPoints?: MapMarker[];
  onPress: (cluster: Cluster, clusteredPoints: MapMarker[]) => void;
  isSelected?: boolean;
}

const LONG_COUNT_SCALE = 0.75;
/** Type sizes times digits that fit across the badge: bold digits are about 0.6 of the size. */
const BADGE_DIGIT_ROOM = 43;

/**
 * iOS shrinks a count of three digits or more to fit the badge, and Android keeps it at full
 * size. A browser draws what does not fit past the disc: there long counts take the smaller
 * size, and those too long even for it (tens of thousands, the world zoomed out) smaller still.
 */
function clusterCountSize(pointCount: number, os: typeof Platform.OS): number {
  const digits = String(pointCount).length;
  if (digits < 3 || os === 'android') return BADGE_FONT_SIZE;
  const smaller = BADGE_FONT_SIZE * LONG_COUNT_SCALE;
  return os === 'web' ? Math.min(smaller, BADGE_DIGIT_ROOM / digits) : smaller;
}

/** Several sightings close together at this zoom: a pin with their count. */
export function ClusterView({
  cluster,
  clusteredPoints = [],
  onPress,
  isSelected = false,
}: ClusterViewProps) {
  const [redraw] = useRedrawSwitch();
  const { pointCount } = cluster;
  return (
    <MapPin
      coordinate={cluster.coordinate}
      onPress={() => onPress(cluster, clusteredPoints)}
      accessibilityLabel={`${pointCount} sightings${isSelected ? ', selected' : ''}`}
      width={PIN_SIZE.width}
      height={PIN_SIZE.height}
      tracksViewChanges={redraw}
    >
      <View style={PIN_SIZE}>
        <Pin isSelected={isSelected} />
        <CountBadge
          count={pointCount}
          isSelected={isSelected}
          fontSize={clusterCountSize(pointCount, Platform.OS)}
          style={styles.badge}
        />
      </View>
    </MapPin>
  );
}

const styles = StyleSheet.create({ badge: { bottom: 5, right: 0 } });
