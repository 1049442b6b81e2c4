import type { PhoneVariant } from '@/lib/seam';

import type { MapViewSeam } from './shared';

export * from './shared';
// Phones build the map into the app: nothing to wait for.
export { ClusteredMap, drawsPlaceNames, MapPin, prepareMap } from './index';

export type Exports = PhoneVariant<MapViewSeam, typeof import('./onDemand')>;
