import type { PhoneVariant } from '@/lib/seam';

export interface OfflineShellSeam {
  offlineShell: { register: () => void };
}

/** A phone app carries its whole shell: there is nothing to keep for offline use. */
export const offlineShell = { register: (): void => undefined };

export type Exports = PhoneVariant<OfflineShellSeam, typeof import('./offlineShell')>;
