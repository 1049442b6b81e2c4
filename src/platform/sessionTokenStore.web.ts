import { keyValueStore } from './keyValueStore';

/** Browsers have no secure store; the token lives in the page's own storage. */
const KEY = 'auth_token';

export const sessionTokenStore = {
  get: async (): Promise<string> => (await keyValueStore.getItem(KEY)) ?? '',
  set: (token: string) => keyValueStore.setItem(KEY, token),
  remove: () => keyValueStore.removeItem(KEY),
};
