import type { ComponentType } from 'react';

import type { PhoneVariant } from '@/lib/seam';

import MainArea from './MainArea';

export interface MainAreaSeam {
  /** What the root's Main area draws. */
  MAIN_AREA: ComponentType;
}

// A phone's bundle holds the area from the start.
export const MAIN_AREA: ComponentType = MainArea;

export type Exports = PhoneVariant<MainAreaSeam, typeof import('./mainArea')>;
