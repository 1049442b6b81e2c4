/*
 * Chooses which address of a record to show and draws it as one page of the viewer. A single
 * loading flag ties the picture's load events to the spinner laid over it.
 */
import { Picture } from '@/platform/picture';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { BLACK, WHITE } from '@/config/palette';
import { pictureLabel } from '@/components/pictureLabel';

import type { PageProps } from './pageProps';

/** The downscaled picture when the server made one, else the original. */
export function photoAddress({ cloudinaryData }: MediaRecord): string {
  // A record may have no scaled entry at all; the truthiness test below also sends an empty url to
  // the original, which `??` would let through.
  const scaled = cloudinaryData.scaled?.url;
  return scaled ? scaled : cloudinaryData.original.url;
}

/** The picture whole on black, through the image cache, with a spinner until it has loaded. */
export function PhotoPage({ record, label }: PageProps) {
  // True from the start, so the spinner is there on the first render, before any load event
  // arrives.
  const [isLoading, setIsLoading] = useState(true);
  // Serves both onLoad and onError: without the second, a picture that fails would leave the
  // spinner turning.
  const loaded = () => setIsLoading(false);
  return (
    <View style={styles.page}>
      <Picture
        source={{ uri: photoAddress(record) }}
        contentFit="contain"
        cachePolicy="memory-disk"
        style={StyleSheet.absoluteFill}
        onLoadStart={() => setIsLoading(true)}
        onLoad={loaded}
        onError={loaded}
        accessible
        accessibilityRole="image"
        {...pictureLabel(label)}
      />
      {isLoading ? (
        <ActivityIndicator
          size="large"
          color={WHITE}
          style={styles.spinner}
          accessibilityLabel="Loading"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  spinner: { ...StyleSheet.absoluteFill },
});
