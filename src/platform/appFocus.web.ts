import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './appFocus' names this very file on web.
import type { AppFocusSeam } from './appFocus';

/** Calls `listener` at each change of the page's visibility; outside a page, never. */
function onVisibilityChange(listener: () => void): () => void {
  // Outside a page (a worker, a server render) nothing is ever shown again.
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export const appFocus = {
  /** The page shown again: its tab chosen, its window restored. */
  subscribe: (listener: () => void): (() => void) =>
    onVisibilityChange(() => {
      if (document.visibilityState === 'visible') listener();
    }),
  isShown: (): boolean => typeof document !== 'undefined' && document.visibilityState !== 'hidden',
  subscribeShown: onVisibilityChange,
};

export type Exports = BrowserVariant<AppFocusSeam, typeof import('./appFocus.web')>;
