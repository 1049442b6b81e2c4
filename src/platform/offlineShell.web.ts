import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './offlineShell' names this very file on web.
import type { OfflineShellSeam } from './offlineShell';

/** Written beside the shell by the export step (scripts/webExport.ts). */
const SERVICE_WORKER = '/sw.js';

export const offlineShell = {
  /**
   * Registers the service worker that opens the app without a connection. Only an exported build
   * has one: under the development server the scripts change with every edit.
   */
  register(): void {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(SERVICE_WORKER).catch((failure: unknown) => {
      log.warn('The offline shell could not be registered:', failure);
    });
  },
};

export type Exports = BrowserVariant<OfflineShellSeam, typeof import('./offlineShell.web')>;
