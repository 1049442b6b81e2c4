import type { AxiosStatic } from 'axios';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './httpClient' names this very file on web.
import type { HttpClientSeam } from './httpClient';

/**
 * In a browser the client is a file of its own, fetched with the first request, while the
 * start-up screen shows: the first page does not wait for it.
 */
export const httpClient = (): Promise<AxiosStatic> =>
  import('axios').then((module) => module.default);

export type Exports = BrowserVariant<HttpClientSeam, typeof import('./httpClient.web')>;
