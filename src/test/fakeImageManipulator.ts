/**
 * expo-image-manipulator under Jest: pictures of a size the test gives (`setImageSize`, else
 * 4032 × 3024), resized and written as new files in the cache, of a length that grows with their
 * pixels and quality (`setBytesPerPixel`). `savedImages` lists what was written, with the size
 * and format asked for.
 */
import { writeFakeFile } from './fakeFileSystem';

interface Size {
  width: number;
  height: number;
}

interface SavedImage extends Size {
  uri: string;
  source: string;
  format?: string;
  compress?: number;
  base64?: string;
}

const DEFAULT_SIZE: Size = { width: 4032, height: 3024 };

let sizes = new Map<string, Size>();
let saved: SavedImage[] = [];
let failure: Error | null = null;
const BYTES_PER_PIXEL = 0.5;
let bytesPerPixel = BYTES_PER_PIXEL;

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

function imageOf(source: string, size: Size) {
  return {
    ...size,
    release: jest.fn(),
    saveAsync: jest.fn(
      async (options: { format?: string; compress?: number; base64?: boolean } = {}) => {
        const uri = `file:///data/cache/ImageManipulator/${saved.length + 1}.${options.format ?? 'jpeg'}`;
        const image: SavedImage = {
          uri,
          source,
          ...size,
          format: options.format,
          compress: options.compress,
          base64: options.base64 ? 'UkVTSVpFRA==' : undefined,
        };
        saved.push(image);
        const bytes = Math.round(
          size.width * size.height * (options.compress ?? 1) * bytesPerPixel,
        );
        writeFakeFile(uri, `picture of ${source}`, bytes);
        return { uri, ...size, base64: image.base64 };
      },
    ),
  };
}

interface FakeContext {
  resize: (next: Size) => FakeContext;
  renderAsync: () => Promise<ReturnType<typeof imageOf>>;
  release: () => void;
}

export const ImageManipulator = {
  manipulate: jest.fn((source: string) => {
    // Looked up once by the exact address, so setImageSize has to run before manipulate to count.
    let size = sizes.get(source) ?? DEFAULT_SIZE;
    const context: FakeContext = {
      resize: jest.fn((next: Size) => {
        // Replaces both sides as given and derives neither: 4032 × 3024 resized to 1024 × 768
        // renders as just that.
        size = next;
        return context;
      }),
      renderAsync: jest.fn(async () => {
        // Read at render time, so a failure set after manipulate still rejects here, while
        // manipulate and resize themselves go through.
        if (failure) throw failure;
        return imageOf(source, size);
      }),
      release: jest.fn(),
    };
    return context;
  }),
};

export function setImageSize(uri: string, size: Size): void {
  sizes.set(uri, size);
}

/** Every manipulation fails with `next` (null: they work again). */
export function failImageManipulation(next: Error | null): void {
  failure = next;
}

/** What a saved picture weighs per pixel at quality 1. */
export function setBytesPerPixel(next: number): void {
  bytesPerPixel = next;
}

export function savedImages(): SavedImage[] {
  // The live list, which grows with later saves; a reset starts a new array and leaves this one as
  // it was.
  return saved;
}

export function resetFakeImageManipulator(): void {
  sizes = new Map();
  saved = [];
  failure = null;
  bytesPerPixel = BYTES_PER_PIXEL;
  ImageManipulator.manipulate.mockClear();
}
