import { useRef, useState } from 'react';
import { Platform } from 'react-native';

import { isoWithOffset } from '@/lib/isoWithOffset';
import { log } from '@/lib/log';
import type { PositionParam } from '@/navigation/routes';
import { gallery, type GalleryListing } from '@/platform/gallery';
import { mediaPicker, type PickedMedia, type PickKind } from '@/platform/mediaPicker';
import { DENIED, LIMITED, permissions } from '@/platform/permissions';
import { findDelayedPhotoByUri, isSendablePosition } from '@/store/photo';

import {
  convertLocalIdentifierToAssetLibrary,
  GALLERY_TEXTS,
  GRID_ITEMS,
  GRID_VIDEO_LIMIT_S,
  LIBRARY_VIDEO_LIMIT_MS,
  pickedKind,
} from './galleryChecks';
import { NO_GEOTAG_TITLE, REVIEWED_PHOTO, REVIEWED_VIDEO, tell } from './parts/reviewedMedia';

/** The capture screen's two doors to the review screens; `takenAt` as ISO 8601, null: unknown. */
export interface ReviewDoors {
  onPickPhoto: (
    photo: string,
    isFromGallery: boolean,
    orientation?: number,
    location?: PositionParam | null,
    takenAt?: string | null,
  ) => unknown;
  onPickVideo: (
    video: string,
    isFromGallery: boolean,
    location?: PositionParam,
    takenAt?: string | null,
  ) => unknown;
}

const tellTooLong = () => tell(GALLERY_TEXTS.tooLongTitle, GALLERY_TEXTS.tooLong);
const tellNoGeotag = (kind: 'photo' | 'video') =>
  tell(NO_GEOTAG_TITLE, (kind === 'photo' ? REVIEWED_PHOTO : REVIEWED_VIDEO).texts.noGeotag);
/** iOS (and the browser, which follows it) may lack the permission too, and says so. */
const tellNoPhotoGeotag = () =>
  Platform.OS === 'android'
    ? tellNoGeotag('photo')
    : tell(GALLERY_TEXTS.noGeotagOrPermissionsTitle, GALLERY_TEXTS.noGeotagOrPermissions);

const positionOf = ({ latitude, longitude }: PositionParam): PositionParam => ({
  latitude,
  longitude,
});

interface UsablePick {
  location: PositionParam | null;
  isFromGallery: boolean;
  /** When the queued capture it is was taken, as its entry keeps it. */
  takenAt?: string | null;
}

/**
 * Where a picked file may be sent from: its own geotag (then it counts as from the gallery), else
 * the position of the app's queued capture it is; null when neither.
 */
async function usablePosition(media: PickedMedia): Promise<UsablePick | null> {
  const own = await media.readPosition();
  if (isSendablePosition(own)) return { location: positionOf(own), isFromGallery: true };
  const reference = await media.readSourceReference();
  if (!reference) return null;
  try {
    const entry = await findDelayedPhotoByUri(reference);
    return entry
      ? { location: entry.location, isFromGallery: false, takenAt: entry.takenAt }
      : null;
  } catch (failure) {
    log.warn('The offline queue could not be read:', failure);
    return null;
  }
}

/** A queued capture goes with the moment its entry kept; any other file with its own. */
async function takenAtOf(media: PickedMedia, usable: UsablePick): Promise<string | null> {
  return usable.takenAt ?? (await media.readTakenAt());
}

/**
 * Sending what the gallery already holds: the platform's chooser and library, the geotag and
 * length checks, and on iOS with limited access the app's own grid of the items it may see.
 */
export function useGalleryPicking({ onPickPhoto, onPickVideo }: ReviewDoors) {
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [permissionPhotos, setPermissionPhotos] = useState<GalleryListing[]>([]);
  // Each showing of the grid has a number; a listing lands only in the showing that asked for
  // it, so one that completes after the grid was closed never brings it back.
  const showings = useRef(0);
  const showing = useRef<number | null>(null);

  const updateCurrentImages = async () => {
    const asked = showing.current;
    if (asked === null) return;
    let items: GalleryListing[];
    try {
      items = await gallery.list(GRID_ITEMS);
    } catch (failure) {
      log.warn('The gallery could not be listed:', failure);
      return;
    }
    if (showing.current !== asked) return;
    setPermissionPhotos(
      items.map((item) =>
        item.kind === 'video'
          ? { ...item, uri: convertLocalIdentifierToAssetLibrary(item.uri) }
          : item,
      ),
    );
    setGalleryOpen(true);
  };

  const openGrid = () => {
    showings.current += 1;
    showing.current = showings.current;
    setGalleryOpen(true);
    void updateCurrentImages();
  };

  const closeGallery = () => {
    showing.current = null;
    setGalleryOpen(false);
  };

  const sendPhoto = async (media: PickedMedia) => {
    const usable = await usablePosition(media);
    if (!usable) {
      tellNoPhotoGeotag();
      return;
    }
    const takenAt = await takenAtOf(media, usable);
    await onPickPhoto(media.uri, usable.isFromGallery, undefined, usable.location, takenAt);
  };

  const sendVideo = async (media: PickedMedia) => {
    let duration: number;
    try {
      duration = await media.readDurationMs();
    } catch (failure) {
      log.warn('The video’s length could not be read:', failure);
      return;
    }
    if (!(duration <= LIBRARY_VIDEO_LIMIT_MS)) {
      tellTooLong();
      return;
    }
    const usable = await usablePosition(media);
    if (!usable) {
      tellNoGeotag('video');
      return;
    }
    const takenAt = await takenAtOf(media, usable);
    await onPickVideo(media.uri, usable.isFromGallery, usable.location ?? undefined, takenAt);
  };

  const onOpenGallery = async () => {
    if (Platform.OS === 'android') {
      const media = await mediaPicker.openLibrary({
        title: GALLERY_TEXTS.androidLibraryTitle,
        kinds: ['image'],
      });
      if (media) await sendPhoto(media);
      return;
    }
    let kinds: PickKind[] = ['image', 'video'];
    if (Platform.OS === 'ios') {
      const kind = await mediaPicker.chooseKind(GALLERY_TEXTS.chooser);
      if (!kind) return;
      kinds = [kind];
    }
    const media = await mediaPicker.openLibrary({ title: GALLERY_TEXTS.libraryTitle, kinds });
    if (!media) return;
    const kind = pickedKind(media, Platform.OS);
    if (kind === null) tellNoPhotoGeotag();
    else if (kind === 'photo') await sendPhoto(media);
    else await sendVideo(media);
  };

  const beforeOpenGallery = async () => {
    // Only iOS grants a limited part of the library; elsewhere the chooser opens at once (in a
    // browser it must, while the press still counts as the user's).
    if (Platform.OS !== 'ios') return onOpenGallery();
    const status = await permissions.checkPhotoLibrary();
    if (status === LIMITED) return openGrid();
    if (status === DENIED && (await permissions.requestPhotoLibrary()) === LIMITED) {
      return openGrid();
    }
    return onOpenGallery();
  };

  const setNewPermissions = async () => {
    if ((await permissions.checkPhotoLibrary()) !== LIMITED) return;
    try {
      await permissions.changeLimitedSelection();
    } catch (failure) {
      log.warn('The limited selection could not be changed:', failure);
    }
    await updateCurrentImages();
  };

  const uploadPhoto = (item: GalleryListing) => {
    closeGallery();
    if (!item.location) {
      tellNoGeotag('photo');
      return;
    }
    onPickPhoto(
      item.uri,
      true,
      undefined,
      positionOf(item.location),
      isoWithOffset(item.timestamp),
    );
  };

  const uploadVideo = (item: GalleryListing) => {
    closeGallery();
    const { playableDuration } = item;
    if (!item.uri || playableDuration === null || !(playableDuration <= GRID_VIDEO_LIMIT_S)) {
      tellTooLong();
      return;
    }
    if (!item.location) {
      tellNoGeotag('video');
      return;
    }
    onPickVideo(item.uri, true, positionOf(item.location), isoWithOffset(item.timestamp));
  };

  return {
    galleryOpen,
    permissionPhotos,
    beforeOpenGallery,
    onOpenGallery,
    updateCurrentImages,
    setNewPermissions,
    closeGallery,
    uploadPhoto,
    uploadVideo,
  };
}
