import axios, { type AxiosStatic } from 'axios';

import type { PhoneVariant } from '@/lib/seam';

export interface HttpClientSeam {
  /** The HTTP client, once it is loaded. */
  httpClient: () => Promise<AxiosStatic>;
}

// A phone's bundle holds the client from the start.
export const httpClient = (): Promise<AxiosStatic> => Promise.resolve(axios);

export type Exports = PhoneVariant<HttpClientSeam, typeof import('./httpClient')>;
