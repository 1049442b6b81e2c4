import * as SecureStore from 'expo-secure-store';

import { SESSION_TOKEN_KEY as KEY } from './storageKeys';

/** The session token is a secret: on phones it lives in the platform's secure storage. */
export const sessionTokenStore = {
  get: async (): Promise<string> => (await SecureStore.getItemAsync(KEY)) ?? '',
  set: (token: string) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
