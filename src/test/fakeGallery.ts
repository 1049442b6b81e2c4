import { Platform } from 'react-native';

/**
 * expo-media-library/legacy under Jest: a phone gallery the tests fill and empty. Saving a file
 * adds an item; `getAssetsAsync` pages through the items, newest first, as the library does.
 * As on the phones, an item's reference is its file on Android and "ph://" and an identifier on
 * iOS. `failGallery` makes every call fail (a refused permission).
 */
type Kind = 'photo' | 'video';

interface FakeAsset {
  id: string;
  filename: string;
  uri: string;
  mediaType: Kind;
  localUri: string;
}

let items: FakeAsset[] = [];
let counter = 0;
let failure: Error | null = null;

export const MediaType = { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown' };

const VIDEO_FILE = /\.(mp4|mov)$/i;

function check(): void {
  if (failure) throw failure;
}

function add(fileName: string, kind: Kind): FakeAsset {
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
};

export const { createAssetAsync, getAssetsAsync, getAssetInfoAsync } = calls;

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
  Object.values(calls).forEach((call) => call.mockClear());
}
