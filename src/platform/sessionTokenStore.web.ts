import AsyncStorage from '@react-native-async-storage/async-storage';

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
