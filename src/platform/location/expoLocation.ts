import * as ExpoLocation from 'expo-location';

import type { PhoneVariant } from '@/lib/seam';

export interface ExpoLocationSeam {
  /** expo-location, once it is loaded. */
  loadExpoLocation: () => Promise<typeof ExpoLocation>;
}

// A phone's bundle holds it from the start.
export const loadExpoLocation = async (): Promise<typeof ExpoLocation> => ExpoLocation;

export type Exports = PhoneVariant<ExpoLocationSeam, typeof import('./expoLocation')>;
