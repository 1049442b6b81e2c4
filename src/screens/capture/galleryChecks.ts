import type { PickedMedia } from '@/platform/mediaPicker';

/** A video from the media library may be this long, by the metadata reader (ms). */
export const LIBRARY_VIDEO_LIMIT_MS = 10800;
/** A video tapped in the limited-access grid may be this long, in playable seconds. */
export const GRID_VIDEO_LIMIT_S = 10;
/** Items the limited-access grid lists. */
export const GRID_ITEMS = 100;

export const GALLERY_TEXTS = {
  chooser: { title: 'Choose Image or Video', image: 'Pick a Photo', video: 'Pick a Video' },
  libraryTitle: 'Select Media from Gallery',
  androidLibraryTitle: 'Select Photo from Gallery',
  noGeotagOrPermissionsTitle: 'No geotag/permissions found.',
  noGeotagOrPermissions:
    "We're sorry - this photo does not have a geotag or we do not have permissions to that photo! Please check the photo permissions or choose another photo.",
  tooLongTitle: 'Video File Too Long.',
  tooLong:
    'Video length exceeds the 10 second limit. Please trim this clip and try uploading again.',
} as const;

/**
 * The asset-library address of an iOS gallery video ("ph://<id>/L0/001" gives
 * "assets-library://asset/asset.mov?id=<id>&ext=mov"), the form its upload is read from.
 */
export function convertLocalIdentifierToAssetLibrary(localIdentifier: string, ext = 'mov'): string {
  const id = localIdentifier.replace('ph://', '').split('/')[0];
  return `assets-library://asset/asset.${ext}?id=${id}&ext=${ext}`;
}

export type PickedKind = 'photo' | 'video';

/**
 * What a picked file is taken for; null for a file that is neither, refused before anything
 * else is read of it. iOS tells a video by its reference (upper-case "MOV" only; any other
 * ending takes the photo path); a browser by the file's type.
 */
export function pickedKind(
  media: Pick<PickedMedia, 'uri' | 'mimeType'>,
  os: string,
): PickedKind | null {
  if (os !== 'web') return media.uri.endsWith('MOV') ? 'video' : 'photo';
  if (media.mimeType?.startsWith('image/')) return 'photo';
  if (media.mimeType?.startsWith('video/')) return 'video';
  return null;
}
