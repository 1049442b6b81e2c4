import type { ReactElement } from 'react';

import type { PhoneVariant } from '@/lib/seam';

/** Phones show their alerts in the system's own dialogs: nothing to draw. */
export function AlertHost(): ReactElement | null {
  return null;
}

/** What the alert host pair exports, on phones and in the browser alike. */
export interface AlertHostSeam {
  AlertHost: () => ReactElement | null;
}

export type Exports = PhoneVariant<AlertHostSeam, typeof import('./AlertHost')>;
