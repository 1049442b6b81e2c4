import { fillInSlices, importClusterer, type ClusterFiller } from '@/lib/markerClusters';
import type { BrowserVariant } from '@/lib/seam';

import { ask } from './connection';
import type { ClusterWorkerSeam } from './shared';

// Never import './clusters' here: on web it names this very file.

/** The index filled in the worker and brought back; on this thread in slices without one. */
export const clusterFiller: ClusterFiller = async (supercluster, positions, signal) => {
  const options = {
    radius: supercluster.options.radius ?? 0,
    minZoom: supercluster.options.minZoom ?? 0,
  };
  const moved = positions.slice();
  const answer = ask({ task: 'cluster', positions: moved, options }, [moved.buffer]);
  const filled = await answer?.catch(() => undefined);
  if (!filled || 'failed' in filled || filled.task !== 'cluster') {
    return fillInSlices(supercluster, positions, signal);
  }
  importClusterer(supercluster, filled.filled);
};

export type Exports = BrowserVariant<ClusterWorkerSeam, typeof import('./clusters.web')>;
