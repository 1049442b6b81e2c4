import { AppState, type AppStateStatus } from 'react-native';

import type { PhoneVariant } from '@/lib/seam';

/** What the app-focus seam exports, on phones and in the browser alike. */
export interface AppFocusSeam {
  appFocus: {
    /** Calls `listener` each time the user comes back to the app; the result ends it. */
    subscribe: (listener: () => void) => () => void;
    /** Whether the app is in view now. */
    isShown: () => boolean;
    /** Calls `listener` each time the app may have come into view or left it; the result ends it. */
    subscribeShown: (listener: () => void) => () => void;
  };
}

// "inactive" is a phone's passing state (a call, the app switcher): the app is still in view.
const isInView = (state: AppStateStatus) => state !== 'background';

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
  isShown: (): boolean => isInView(AppState.currentState),
  subscribeShown: (listener: () => void): (() => void) => {
    const subscription = AppState.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
};

export type Exports = PhoneVariant<AppFocusSeam, typeof import('./appFocus')>;
