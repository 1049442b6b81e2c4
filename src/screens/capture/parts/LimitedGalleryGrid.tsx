import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useEffectEvent } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/AppIcon';
import { MediaTile } from '@/components/MediaTile';
import { BLACK, WHITE } from '@/config/palette';
import type { GalleryListing } from '@/platform/gallery';

import { IconButton } from './IconButton';

/** Items the user adds to or removes from the selection show within about this time. */
export const GRID_REFRESH_MS = 1000;
const TILES_PER_BATCH = 300;

export interface LimitedGalleryGridProps {
  photos: readonly GalleryListing[];
  uploadPhoto: (item: GalleryListing) => void;
  uploadVideo: (item: GalleryListing) => void;
  closeGallery: () => void;
  setNewPermissions: () => void;
  updateCurrentImages: () => void;
}

/**
 * The items of the photo library a user with limited access lets the app see, two to a row, in
 * place of the camera. The list is asked for again every second while the grid shows.
 */
export function LimitedGalleryGrid(props: LimitedGalleryGridProps) {
  const { photos, uploadPhoto, uploadVideo } = props;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = width / 2 - 2.5;

  // The timer runs for the grid's whole showing; it calls the latest handler, not the first.
  const refresh = useEffectEvent(() => props.updateCurrentImages());
  useEffect(() => {
    const intervalSetup = setInterval(refresh, GRID_REFRESH_MS);
    return () => clearInterval(intervalSetup);
  }, []);

  const renderTile: ListRenderItem<GalleryListing> = ({ item }) => {
    const isVideo = item.kind === 'video';
    return (
      <MediaTile
        uri={item.uri}
        label={isVideo ? 'Video' : 'Photo'}
        isVideo={isVideo}
        side={side}
        onPress={() => (isVideo ? uploadVideo(item) : uploadPhoto(item))}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { height: height * 0.15, paddingTop: insets.top }]}>
        <IconButton label="Back" onPress={props.closeGallery}>
          <MaterialIcons name="arrow-back" size={32} color={WHITE} />
        </IconButton>
        <IconButton label="Choose the photos the app may see" onPress={props.setNewPermissions}>
          <AppIcon name="gallery" size={34} color={WHITE} />
        </IconButton>
      </View>
      <FlatList
        data={photos}
        renderItem={renderTile}
        keyExtractor={(item) => String(item.timestamp)}
        numColumns={2}
        columnWrapperStyle={styles.row}
        maxToRenderPerBatch={TILES_PER_BATCH}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  row: { justifyContent: 'space-between' },
});
