import * as Linking from 'expo-linking';

import type { PhoneVariant } from '@/lib/seam';

/** The app's own links, `verdalune://map`: the scheme set in app.config.ts. */
export const appAddressPrefix = 'verdalune://';

/** Development builds are opened as `exp://host:port/--/map`. */
const DEVELOPMENT_MARK = '/--/';

/** The address path the app was opened at ('' for none), e.g. "users/7" from a shared link. */
export async function openingPath(): Promise<string> {
  const url = (await Linking.getInitialURL()) ?? '';
  let path = '';
  if (url.startsWith(appAddressPrefix)) path = url.slice(appAddressPrefix.length);
  else if (url.includes(DEVELOPMENT_MARK)) path = url.split(DEVELOPMENT_MARK)[1];
  return path.split(/[?#]/)[0];
}

/** What the opening-address seam exports, on phones and in the browser alike. */
export interface OpeningAddressSeam {
  /** What the app's own links start with, before the path. */
  appAddressPrefix: string;
  openingPath: () => Promise<string>;
}

export type Exports = PhoneVariant<OpeningAddressSeam, typeof import('./openingAddress')>;
