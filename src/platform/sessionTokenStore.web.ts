import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './sessionTokenStore' names this very file on web.
import type { SessionTokenStoreSeam } from './sessionTokenStore';
import { SESSION_TOKEN_KEY as KEY } from './storageKeys';

/**
 * Browsers have no secure store; the token lives in the page's local storage (AsyncStorage's web
 * form), apart from the key-value seam, which is IndexedDB there.
 */
export const sessionTokenStore = {
  get: async (): Promise<string> => (await AsyncStorage.getItem(KEY)) ?? '',
  set: (token: string) => AsyncStorage.setItem(KEY, token),
  remove: () => AsyncStorage.removeItem(KEY),
};

export type Exports = BrowserVariant<
  SessionTokenStoreSeam,
  typeof import('./sessionTokenStore.web')
>;
