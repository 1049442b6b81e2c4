import { Fragment, useMemo, type ReactNode } from 'react';

import type { MapRegion } from '@/config/utils';
import { clusterIndexFor } from '@/lib/markerClusters';

import type { ClusteredMapProps, Mappable } from './shared';

export type Drawing<M extends Mappable> = Pick<
  ClusteredMapProps<M>,
  'data' | 'radius' | 'minZoom' | 'renderMarker' | 'renderCluster'
>;

/**
 * The markers and clusters of the region shown, each as the screen draws it; nothing while no
 * region is shown yet. Both map views place them the same way.
 */
export function useDrawnItems<M extends Mappable>(
  { data, radius, minZoom, renderMarker, renderCluster }: Drawing<M>,
  shown: { region: MapRegion; width: number } | undefined,
): ReactNode[] {
  const index = useMemo(() => clusterIndexFor(data, { radius, minZoom }), [data, radius, minZoom]);
  if (!shown) return [];
  return index
    .itemsIn(shown.region, shown.width)
    .map((item) =>
      item.kind === 'marker' ? (
        <Fragment key={`marker-${item.marker.id}`}>{renderMarker(item.marker)}</Fragment>
      ) : (
        <Fragment key={`cluster-${item.cluster.clusterId}`}>
          {renderCluster(item.cluster, (limit) => index.leavesOf(item.cluster.clusterId, limit))}
        </Fragment>
      ),
    );
}
