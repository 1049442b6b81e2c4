import { fillInSlices } from '@/lib/markerClusters';
import type { PhoneVariant } from '@/lib/seam';

import type { ClusterWorkerSeam } from './shared';

/** Phones have no worker: the cluster index is filled on the event thread, in slices. */
export const clusterFiller: ClusterWorkerSeam['clusterFiller'] = fillInSlices;

export type Exports = PhoneVariant<ClusterWorkerSeam, typeof import('./clusters')>;
