import * as SecureStore from 'expo-secure-store';

import type { PhoneVariant } from '@/lib/seam';

import { SESSION_TOKEN_KEY as KEY } from './storageKeys';

/** The session token is a secret: on phones it lives in the platform's secure storage. */
export const sessionTokenStore = {
  get: async (): Promise<string> => (await SecureStore.getItemAsync(KEY)) ?? '',
  set: (token: string) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};

/** What the session token seam exports, on phones and in the browser alike. */
export interface SessionTokenStoreSeam {
  sessionTokenStore: {
    /** The stored token; '' when there is none. */
    get: () => Promise<string>;
    set: (token: string) => Promise<void>;
    remove: () => Promise<void>;
  };
}

export type Exports = PhoneVariant<SessionTokenStoreSeam, typeof import('./sessionTokenStore')>;
