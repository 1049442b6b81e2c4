import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './appFocus' names this very file on web.
import type { AppFocusSeam } from './appFocus';

export const appFocus = {
  /** The page shown again: its tab chosen, its window restored. */
  subscribe: (listener: () => void): (() => void) => {
    // Outside a page (a worker, a server render) nothing is ever shown again.
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export type Exports = BrowserVariant<AppFocusSeam, typeof import('./appFocus.web')>;
