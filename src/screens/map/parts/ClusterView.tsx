import { StyleSheet, View } from 'react-native';

import type { Cluster } from '@/lib/markerClusters';
import { MapPin } from '@/platform/mapView/onDemand';
import type { MapMarker } from '@/store/map';

import { BADGE_FONT_SIZE, CountBadge, isIOSNow, Pin, PIN_SIZE, preloadPins } from './markerShapes';
import { useRedrawSwitch } from './useRedrawSwitch';

preloadPins();

export interface ClusterViewProps {
  cluster: Cluster;
  /** Handed back on press. */
  clusteredPoints?: MapMarker[];
  onPress: (cluster: Cluster, clusteredPoints: MapMarker[]) => void;
  isSelected?: boolean;
}

const LONG_COUNT_SCALE = 0.75;

/** iOS shrinks a count of three digits or more to fit the badge. */
function clusterCountSize(pointCount: number, isIOS: boolean): number {
  return isIOS && String(pointCount).length >= 3
    ? BADGE_FONT_SIZE * LONG_COUNT_SCALE
    : BADGE_FONT_SIZE;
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
          fontSize={clusterCountSize(pointCount, isIOSNow())}
          style={styles.badge}
        />
      </View>
    </MapPin>
  );
}

const styles = StyleSheet.create({ badge: { bottom: 5, right: 0 } });
