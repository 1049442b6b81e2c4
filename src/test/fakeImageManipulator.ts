/**
 * expo-image-manipulator under Jest: pictures of a size the test gives (`setImageSize`, else
 * 4032 × 3024), resized and written as new files in the cache. `savedImages` lists what was
 * written, with the size and format asked for.
 */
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

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

function imageOf(source: string, size: Size) {
  return {
    ...size,
    release: jest.fn(),
    saveAsync: jest.fn(
      async (options: { format?: string; compress?: number; base64?: boolean } = {}) => {
        // Numbered before the push below, so after a reset the first save is 1.jpeg and a PNG
        // saved next is 2.png.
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
        // The caller gets only the file's address, size and base64; source, format and compress
        // stay in the record for tests to inspect.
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

export function savedImages(): SavedImage[] {
  // The live list, which grows with later saves; a reset starts a new array and leaves this one as
  // it was.
  return saved;
}

export function resetFakeImageManipulator(): void {
  sizes = new Map();
  saved = [];
  failure = null;
  // Forgets the recorded calls but keeps the implementation; contexts and images get new mocks
  // each time.
  ImageManipulator.manipulate.mockClear();
}
