import type { Theme } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

import { GREEN } from '@/config/palette';
import { TEXT_FAMILY } from '@/config/typeface';
import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './pageStyle' names this very file on web.
import type { PageStyleSeam } from './pageStyle';

/** The weights the app draws (normal, medium, bold), each a file of the bundled face. */
const FACES = [
  {
    weight: '400',
    name: 'Inter_400Regular',
    source: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf') as number,
  },
  {
    weight: '500',
    name: 'Inter_500Medium',
    source: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf') as number,
  },
  {
    weight: '700',
    name: 'Inter_700Bold',
    source: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf') as number,
  },
] as const;

// expo-font fetches each file before the first screen and names a family per file; the page's
// one family below reuses those files, weight by weight, so a bold text gets the bold face.
export const textFaceFonts: Record<string, FontSource> = Object.fromEntries(
  FACES.map(({ name, source }) => [name, source]),
);

const face = (weight: '400' | '500' | '700') => ({ fontFamily: TEXT_FAMILY, fontWeight: weight });

export const navigationFonts: Theme['fonts'] = {
  regular: face('400'),
  medium: face('500'),
  bold: face('700'),
  heavy: face('700'),
};

const RING = `outline:2px solid ${GREEN};outline-offset:2px`;

/**
 * The page's own rules. Every element takes the one family over the toolkit's default face
 * (`:root` outranks its classes; an inline family, as icons set, still wins). A control focused
 * from the keyboard shows the palette's ring; a text field shows it on its frame instead of
 * the browser's rectangle inside it.
 */
export function pageRules(faces: readonly { weight: string; uri: string }[]): string {
  const fontFaces = faces.map(
    ({ weight, uri }) =>
      `@font-face{font-family:${JSON.stringify(TEXT_FAMILY)};font-style:normal;` +
      `font-weight:${weight};font-display:block;src:url(${JSON.stringify(uri)})}`,
  );
  return [
    ...fontFaces,
    `:root body *{font-family:${JSON.stringify(TEXT_FAMILY)},sans-serif}`,
    `:root body :focus-visible{${RING}}`,
    ':root body input:focus-visible,:root body textarea:focus-visible{outline:none}',
    `:root body :has(> input:focus-visible,> textarea:focus-visible){${RING}}`,
  ].join('\n');
}

const STYLE_ID = 'verdalune-page-style';

export function installPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = pageRules(
    FACES.map(({ weight, source }) => ({ weight, uri: Asset.fromModule(source).uri })),
  );
  document.head.appendChild(style);
}

export type Exports = BrowserVariant<PageStyleSeam, typeof import('./pageStyle.web')>;
