import type { PhoneVariant } from '@/lib/seam';

/** What the tab-signal seam exports, on phones and in the browser alike. */
export interface TabSignalSeam {
  tabSignal: {
    /** Tells the app's other copies (a browser's other tabs) that `topic` changed. */
    post: (topic: string) => void;
    /** Hears `topic` from the other copies, never from this one; the result ends it. */
    subscribe: (topic: string, listener: () => void) => () => void;
  };
}

/** A phone runs one copy of the app: there is nobody else to tell. */
export const tabSignal = {
  post: (_topic: string): void => undefined,
  subscribe:
    (_topic: string, _listener: () => void): (() => void) =>
    () =>
      undefined,
};

export type Exports = PhoneVariant<TabSignalSeam, typeof import('./tabSignal')>;
