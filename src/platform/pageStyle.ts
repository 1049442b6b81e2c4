import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { FontSource } from 'expo-font';

import type { PhoneVariant } from '@/lib/seam';

/** What the page-style seam exports, on phones and in the browser alike. */
export interface PageStyleSeam {
  /** Text faces the root loads beside the icon fonts, before the first screen. */
  textFaceFonts: Record<string, FontSource>;
  /** The faces of the navigators' own texts: header titles, back labels. */
  navigationFonts: Theme['fonts'];
  /** Puts the page's own rules in place (its text face, focus rings); once, at start. */
  installPageStyle: () => void;
}

// Phones draw their system face everywhere and have no page to style.
export const textFaceFonts: Record<string, FontSource> = {};

export const navigationFonts: Theme['fonts'] = DefaultTheme.fonts;

export function installPageStyle(): void {}

export type Exports = PhoneVariant<PageStyleSeam, typeof import('./pageStyle')>;
