import type { NavigationState } from '@react-navigation/native';

import type { PhoneVariant } from '@/lib/seam';

/** A phone keeps no history beside its stacks: the stack left behind goes with its area. */
export function foldStackHistory(_stack: NavigationState, then: () => void): void {
  then();
}

/** What the history-folding pair exports, on phones and in the browser alike. */
export interface FoldStackHistorySeam {
  /** Before `stack` is left for good, leaves the one history entry of its top; then `then`. */
  foldStackHistory: (stack: NavigationState, then: () => void) => void;
}

export type Exports = PhoneVariant<FoldStackHistorySeam, typeof import('./foldStackHistory')>;
