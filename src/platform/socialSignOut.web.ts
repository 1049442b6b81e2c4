import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './socialSignOut' names this very file on web.
import type { SocialSignOutSeam } from './socialSignOut';

/**
 * On web the social sign-in buttons report "unavailable", so no provider
 * SDK holds a session: those steps complete at once. The app's "web view" is the page itself;
 * its cookie store is the document's, and every cookie the page can see is expired.
 */
export const socialSignOut = {
  facebook: async (): Promise<void> => undefined,
  google: async (): Promise<void> => undefined,
  clearWebViewCookies: async (): Promise<void> => {
    if (typeof document === 'undefined' || typeof document.cookie !== 'string') return;
    for (const cookie of document.cookie.split(';')) {
      const name = cookie.split('=')[0].trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  },
};

export type Exports = BrowserVariant<SocialSignOutSeam, typeof import('./socialSignOut.web')>;
