import type { ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { BrowserVariant } from '@/lib/seam';

// A type only: at run time './picture' names this very file on web.
import type { PictureSeam } from './picture';

// Every screen with a picture comes lazily, and each would otherwise pull expo-image into the
// scripts shared with the first page: it comes with the first picture instead.
const loadImage = () => import('expo-image');
const LazyImage = lazy(() => loadImage().then((module) => ({ default: module.Image })));

export function Picture(props: ImageProps) {
  // The picture's own box holds its place, so nothing moves when it arrives.
  const placeholder = <View style={props.style as StyleProp<ViewStyle>} />;
  return (
    <Suspense fallback={placeholder}>
      <LazyImage {...props} />
    </Suspense>
  );
}

export async function preloadPicture(source: number): Promise<void> {
  const { Image } = await loadImage();
  await Image.loadAsync(source);
}

export type Exports = BrowserVariant<PictureSeam, typeof import('./picture.web')>;
