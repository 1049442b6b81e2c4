import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './openingAddress' names this very file on web.
import type { OpeningAddressSeam } from './openingAddress';

/** On the web the page's own address is the link; React Navigation strips nothing else. */
export const appAddressPrefixes = (): string[] => ['/'];

/** The path of the page as loaded, e.g. "users/7" for a reload of /users/7. */
export async function openingPath(): Promise<string> {
  return typeof window === 'undefined' ? '' : window.location.pathname.replace(/^\/+/, '');
}

export type Exports = BrowserVariant<OpeningAddressSeam, typeof import('./openingAddress.web')>;
