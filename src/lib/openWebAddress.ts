import { Linking } from 'react-native';

import { log } from './log';

/**
 * Opens a web address in the system browser. Addresses from the server are outside input, so
 * anything but http(s) (a `javascript:` or `intent:` link, an empty text) is refused. Callers
 * fire this from presses without waiting, so a failing opener is reported here, not thrown.
 */
export async function openWebAddress(address: string | null | undefined): Promise<boolean> {
  if (!address || !/^https?:\/\/\S+$/i.test(address.trim())) return false;
  try {
    await Linking.openURL(address.trim());
    return true;
  } catch (error) {
    log.warn('Could not open the address:', error);
    return false;
  }
}
