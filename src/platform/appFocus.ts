import { AppState, type AppStateStatus } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

/** What the app-focus seam exports, on phones and in the browser alike. */
export interface AppFocusSeam {
  appFocus: {
    /** Calls `listener` each time the user comes back to the app; the result ends it. */
    subscribe: (listener: () => void) => () => void;
  };
}

export const appFocus = {
  subscribe: (listener: () => void): (() => void) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a return from the background counts; "active" told twice is one return.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};

export type Exports = PhoneVariant<AppFocusSeam, typeof import('./appFocus')>;
