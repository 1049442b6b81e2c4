// The app's icons: the tab bar's cicada, the app's emblem, on the palette's pale green.

import { mainMenuCicada } from './emblems';
import { GREEN, PALE_GREEN } from './palette';

export interface AppIcon {
  file: string;
  /** `public` is copied as it is into the web export; `images` ships with the phone apps. */
  dir: 'public' | 'images';
  size: number;
  /** Corners rounded by the icon itself (the browser tab's); launchers round the rest. */
  rounded: boolean;
  /** The emblem's share of the icon: a mask or a launcher may cut away everything outside the
   * middle 80% (maskable) or 66% (Android's adaptive foreground). */
  scale: number;
  /** Without the ground the icon is the emblem alone, on transparency. */
  ground: boolean;
  purpose?: 'any' | 'maskable';
}

const VIEW = 300;

export const appIcons: AppIcon[] = [
  { file: 'favicon-16.png', dir: 'public', size: 16, rounded: true, scale: 1.1, ground: true },
  { file: 'favicon-32.png', dir: 'public', size: 32, rounded: true, scale: 1.1, ground: true },
  { file: 'favicon-48.png', dir: 'public', size: 48, rounded: true, scale: 1.1, ground: true },
  {
    file: 'icon-192.png',
    dir: 'public',
    size: 192,
    rounded: true,
    scale: 1,
    ground: true,
    purpose: 'any',
  },
  {
    file: 'icon-512.png',
    dir: 'public',
    size: 512,
    rounded: true,
    scale: 1,
    ground: true,
    purpose: 'any',
  },
  {
    file: 'icon-maskable-512.png',
    dir: 'public',
    size: 512,
    rounded: false,
    scale: 0.72,
    ground: true,
    purpose: 'maskable',
  },
  {
    file: 'apple-touch-icon.png',
    dir: 'public',
    size: 180,
    rounded: false,
    scale: 0.9,
    ground: true,
  },
  { file: 'icon.png', dir: 'images', size: 1024, rounded: false, scale: 0.9, ground: true },
  {
    file: 'adaptive-icon.png',
    dir: 'images',
    size: 1024,
    rounded: false,
    scale: 0.62,
    ground: false,
  },
];

/** The favicon's sizes, packed together into `favicon.ico`. */
export const FAVICON_SIZES = [16, 32, 48];

/** The colours the manifest and the first page take from the palette. */
export const ICON_GROUND = PALE_GREEN;
export const THEME_COLOUR = GREEN;

export function appIconSvg(icon: AppIcon): string {
  const ground = icon.ground
    ? `<rect width="${VIEW}" height="${VIEW}" rx="${icon.rounded ? VIEW * 0.22 : 0}" fill="${ICON_GROUND}"/>`
    : '';
  const c = VIEW / 2;
  const emblem = `<g transform="translate(${c} ${c}) scale(${icon.scale}) translate(${-c} ${-c})">${mainMenuCicada()}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" ` +
    `viewBox="0 0 ${VIEW} ${VIEW}">${ground}${emblem}</svg>`
  );
}

/** An ICO file holding PNG images (every browser reads PNG entries), smallest first. */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

/** The web app manifest, from the icons above and the palette. */
export function webManifest() {
  return {
    name: 'Verdalune',
    short_name: 'Verdalune',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: appIcons
      .filter((icon) => icon.purpose)
      .map((icon) => ({
        src: `/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
  };
}
