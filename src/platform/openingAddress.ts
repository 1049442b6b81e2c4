import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import type { PhoneVariant } from '@/lib/seam';

/** Development builds are opened as `exp://host:port/--/map`. */
const DEVELOPMENT_MARK = '/--/';

/**
 * The https address whose links this build opens (the project server's public one, set by
 * app.config.ts from `PUBLIC_URL`), without a trailing slash; empty when it opens none.
 */
function appLinkOrigin(): string {
  const origin: unknown = Constants.expoConfig?.extra?.appLinkOrigin;
  return typeof origin === 'string' ? origin.replace(/\/+$/, '') : '';
}

/**
 * What the app's own links start with, before the path: its scheme as the linking module writes
 * it (`verdalune:///`), and the project server's https address when the build opens its links.
 */
export function appAddressPrefixes(): string[] {
  const origin = appLinkOrigin();
  return [Linking.createURL('/'), ...(origin ? [`${origin}/`] : [])];
}

/** The rest of `url` after `prefix`, or undefined when `url` does not start with it. */
function pathAfter(prefix: string, url: string): string | undefined {
  // "verdalune:///" and "verdalune://map" share "verdalune:", the slashes aside.
  const base = prefix.replace(/\/+$/, '');
  if (!url.toLowerCase().startsWith(base.toLowerCase())) return undefined;
  const rest = url.slice(base.length);
  // https://verdalune.org must not claim https://verdalune.org.example.
  if (rest !== '' && !/^[/?#]/.test(rest)) return undefined;
  return rest.replace(/^\/+/, '');
}

/** The address path the app was opened at ('' for none), e.g. "users/7" from a shared link. */
export async function openingPath(): Promise<string> {
  const url = (await Linking.getInitialURL()) ?? '';
  let path = '';
  const own = appAddressPrefixes()
    .map((prefix) => pathAfter(prefix, url))
    .find((rest) => rest !== undefined);
  if (own !== undefined) path = own;
  else if (url.includes(DEVELOPMENT_MARK)) path = url.split(DEVELOPMENT_MARK)[1];
  return path.split(/[?#]/)[0];
}

/** What the opening-address seam exports, on phones and in the browser alike. */
export interface OpeningAddressSeam {
  appAddressPrefixes: () => string[];
  openingPath: () => Promise<string>;
}

export type Exports = PhoneVariant<OpeningAddressSeam, typeof import('./openingAddress')>;
