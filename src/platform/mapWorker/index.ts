import type { PhoneVariant } from '@/lib/seam';

import { parseListHere } from './inThread';
import type { MapWorkerSeam } from './shared';

export type * from './shared';

/** Phones have no worker: the client parses a list, and cutting it runs here in slices. */
export const listResponseType: MapWorkerSeam['listResponseType'] = 'json';
export const parseList: MapWorkerSeam['parseList'] = parseListHere;

export type Exports = PhoneVariant<MapWorkerSeam, typeof import('./index')>;
