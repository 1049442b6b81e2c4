import { Linking } from 'react-native';

/**
 * Opens a web address in the system browser. Addresses from the server are outside input, so
 * anything but http(s) (a `javascript:` or `intent:` link, an empty text) is refused.
 */
export async function openWebAddress(address: string | null | undefined): Promise<boolean> {
  if (!address || !/^https?:\/\/\S+$/i.test(address.trim())) return false;
  await Linking.openURL(address.trim());
  return true;
}
