import { Image, type ImageProps } from 'expo-image';
import type { ComponentType } from 'react';

import type { PhoneVariant } from '@/lib/seam';

/** What the picture seam exports, on phones and in the browser alike. */
export interface PictureSeam {
  /** expo-image's picture: cached, with its placeholder and transitions. */
  Picture: ComponentType<ImageProps>;
  /** Puts a bundled picture in the image cache before it is first drawn. */
  preloadPicture: (source: number) => Promise<void>;
}

export const Picture: ComponentType<ImageProps> = Image;

export async function preloadPicture(source: number): Promise<void> {
  await Image.loadAsync(source);
}

export type Exports = PhoneVariant<PictureSeam, typeof import('./picture')>;
