import type * as ExpoLocation from 'expo-location';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './expoLocation' names this very file on web.
import type { ExpoLocationSeam } from './expoLocation';

/**
 * A file of its own in the browser, fetched with the first question about location, while the
 * start-up screen shows: the first page has no need of it.
 */
export const loadExpoLocation = (): Promise<typeof ExpoLocation> => import('expo-location');

export type Exports = BrowserVariant<ExpoLocationSeam, typeof import('./expoLocation.web')>;
