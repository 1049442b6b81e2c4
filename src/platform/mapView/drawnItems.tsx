import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { MapRegion } from '@/config/utils';
import { clusterIndexFor, prepareClusterIndex, type ClusterIndex } from '@/lib/markerClusters';
import { clusterFiller } from '@/platform/mapWorker/clusters';

import type { ClusteredMapProps, Mappable } from './shared';

export type Drawing<M extends Mappable> = Pick<
  ClusteredMapProps<M>,
  'data' | 'radius' | 'minZoom' | 'renderMarker' | 'renderCluster'
>;

/**
 * From this many markers on, their index is built beside the drawing (in the browser's map
 * worker, on phones in slices) instead of during it: building it at once would hold the event
 * thread for longer than a frame or two.
 */
export const slicedBuild = { from: 5_000 };

interface Built<M> {
  index: ClusterIndex<M>;
  data: readonly M[];
  radius: number;
  minZoom: number;
}

/**
 * The markers and clusters of the region shown, each as the screen draws it; nothing while no
 * region is shown yet. Both map views place them the same way. Many markers keep the last
 * index drawn on the map until theirs is built; a build that newer markers overtake is dropped.
 */
export function useDrawnItems<M extends Mappable>(
  { data, radius, minZoom, renderMarker, renderCluster }: Drawing<M>,
  shown: { region: MapRegion; width: number } | undefined,
): ReactNode[] {
  const isSliced = data.length >= slicedBuild.from;
  const atOnce = useMemo(
    () => (isSliced ? undefined : clusterIndexFor(data, { radius, minZoom })),
    [isSliced, data, radius, minZoom],
  );
  const [built, setBuilt] = useState<Built<M>>();
  useEffect(() => {
    if (!isSliced) return;
    const overtaken = new AbortController();
    prepareClusterIndex(data, { radius, minZoom }, overtaken.signal, clusterFiller).then(
      (index) => {
        if (!overtaken.signal.aborted) setBuilt({ index, data, radius, minZoom });
      },
      () => undefined,
    );
    return () => overtaken.abort();
  }, [isSliced, data, radius, minZoom]);

  const current =
    atOnce ??
    (built?.data === data && built.radius === radius && built.minZoom === minZoom
      ? built.index
      : undefined);
  // The index drawn last, kept for the renders that wait for a sliced build.
  const [drawn, setDrawn] = useState(current);
  if (current !== undefined && current !== drawn) {
    setDrawn(current);
    // Drawn again at once with the new index; this render's items would be discarded.
    return [];
  }
  const index = current ?? drawn;
  if (!shown || index === undefined) return [];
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
