import { Platform } from 'react-native';

/**
 * expo-media-library/legacy under Jest: a phone gallery the tests fill and empty. Saving a file
 * adds an item; `getAssetsAsync` pages through the items, newest first, as the library does.
 * As on the phones, an item's reference is its file on Android and "ph://" and an identifier on
 * iOS. `failGallery` makes every call fail (a refused permission). The photo library
 * permission is "all" until `setPhotoLibraryAccess` says otherwise; the system's picker for a
 * limited selection runs `whileChangingSelection` before it closes.
 */
type Kind = 'photo' | 'video';

interface Position {
  latitude: number;
  longitude: number;
}

interface FakeAsset {
  id: string;
  filename: string;
  uri: string;
  mediaType: Kind;
  localUri: string;
  /** Seconds; 0 for a photo. */
  duration: number;
  creationTime: number;
  location?: Position;
}

/** What the user granted of the photo library, and what a request would give. */
export type LibraryAccess = 'all' | 'limited' | 'undetermined' | 'denied' | 'blocked';

let items: FakeAsset[] = [];
let counter = 0;
let failure: Error | null = null;
let access: LibraryAccess = 'all';
let accessAfterRequest: LibraryAccess | null = null;
let selectionChange: (() => void) | null = null;

function permissionOf(state: LibraryAccess) {
  const granted = state === 'all' || state === 'limited';
  return {
    status: granted ? 'granted' : state === 'undetermined' ? 'undetermined' : 'denied',
    granted,
    canAskAgain: state !== 'blocked',
    expires: 'never',
    accessPrivileges: granted ? state : 'none',
  };
}

export const MediaType = { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown' };

const VIDEO_FILE = /\.(mp4|mov)$/i;

function check(): void {
  if (failure) throw failure;
}

interface Extras {
  location?: Position;
  /** Seconds. */
  duration?: number;
  /** When it was made, in ms; by default a second after the item before it. */
  creationTime?: number;
}

function add(fileName: string, kind: Kind, extras: Extras = {}): FakeAsset {
  counter += 1;
  // Fixed-width, as the phones' identifiers are, so that no reference holds another.
  const id = `ASSET-${String(counter).padStart(8, '0')}`;
  const file =
    Platform.OS === 'ios'
      ? `file:///var/mobile/Media/DCIM/100APPLE/${fileName}`
      : `file:///storage/emulated/0/DCIM/${fileName}`;
  const asset = {
    id,
    filename: fileName,
    uri: Platform.OS === 'ios' ? `ph://${id}` : file,
    mediaType: kind,
    localUri: file,
    duration: extras.duration ?? 0,
    creationTime: extras.creationTime ?? 1_700_000_000_000 + counter * 1000,
    location: extras.location,
  };
  items.unshift(asset);
  return asset;
}

/** The module's calls; the file itself stands in for expo-media-library/legacy. */
const withoutLocalUri = ({ localUri: _, ...asset }: FakeAsset) => asset;

const calls = {
  createAssetAsync: jest.fn(async (localUri: string) => {
    check();
    const fileName = localUri.slice(localUri.lastIndexOf('/') + 1);
    return withoutLocalUri(add(fileName, VIDEO_FILE.test(fileName) ? 'video' : 'photo'));
  }),
  getAssetsAsync: jest.fn(
    async (options: { first?: number; after?: string; mediaType?: string | string[] } = {}) => {
      check();
      const kinds = [options.mediaType ?? 'photo'].flat();
      const matching = items.filter((item) => kinds.includes(item.mediaType));
      const start = options.after === undefined ? 0 : Number(options.after) + 1;
      const assets = matching.slice(start, start + (options.first ?? 20)).map(withoutLocalUri);
      return {
        assets,
        endCursor: String(start + assets.length - 1),
        hasNextPage: start + assets.length < matching.length,
        totalCount: matching.length,
      };
    },
  ),
  getAssetInfoAsync: jest.fn(async (asset: { id: string } | string) => {
    check();
    const id = typeof asset === 'string' ? asset : asset.id;
    const found = items.find((item) => item.id === id);
    if (!found) throw new Error(`No asset ${id}`);
    return found;
  }),
  getPermissionsAsync: jest.fn(async () => permissionOf(access)),
  requestPermissionsAsync: jest.fn(async () => {
    access = accessAfterRequest ?? access;
    return permissionOf(access);
  }),
  presentPermissionsPickerAsync: jest.fn(async () => {
    selectionChange?.();
  }),
};

export const {
  createAssetAsync,
  getAssetsAsync,
  getAssetInfoAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  presentPermissionsPickerAsync,
} = calls;

/**
 * What the user granted; `afterRequest` is what a permission request then gives (none: the
 * request changes nothing).
 */
export function setPhotoLibraryAccess(now: LibraryAccess, afterRequest?: LibraryAccess): void {
  access = now;
  accessAfterRequest = afterRequest ?? null;
}

/** What the user does in the system's picker for a limited selection. */
export function whileChangingSelection(change: () => void): void {
  selectionChange = change;
}

/** One item as the camera or another app put it there, with what the gallery knows of it. */
export function addGalleryItem(kind: Kind, fileName: string, extras: Extras = {}) {
  const { id, uri } = add(fileName, kind, extras);
  return { id, uri };
}

/**
 * Puts files into the gallery, as other apps or the camera would; the last one is the newest.
 * Answers their gallery references.
 */
export function addToGallery(kind: Kind, ...fileNames: string[]): string[] {
  return fileNames.map((fileName) => add(fileName, kind).uri);
}

/** `count` unrelated photos, newest of all. */
export function fillGallery(count: number): void {
  for (let index = 0; index < count; index += 1) add(`other-${counter + 1}.jpg`, 'photo');
}

export function removeFromGallery(fileName: string): void {
  items = items.filter((item) => item.filename !== fileName);
}

export function galleryFileNames(): string[] {
  return items.map((item) => item.filename);
}

export function failGallery(next: Error | null): void {
  failure = next;
}

export function resetFakeGallery(): void {
  items = [];
  counter = 0;
  failure = null;
  access = 'all';
  accessAfterRequest = null;
  selectionChange = null;
  Object.values(calls).forEach((call) => call.mockClear());
}
