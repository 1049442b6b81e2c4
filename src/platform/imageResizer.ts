import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export interface FitOptions {
  maxWidth: number;
  maxHeight: number;
  format: 'jpeg' | 'png';
  /** From 0 (smallest file) to 1 (best picture); PNG ignores it. */
  quality: number;
  /** Also answer the new file as base64. */
  base64?: boolean;
}

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

const FORMATS = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG } as const;

/**
 * Over expo-image-manipulator. It reads a file with its EXIF orientation applied (Glide on
 * Android, UIImage on iOS, the browser's decoder on the web), so every copy it writes stands
 * upright and carries no orientation of its own.
 */
export const imageResizer = {
  /** An upright copy fitted within the box, its proportions kept; never enlarged. */
  fitWithin: async (uri: string, options: FitOptions): Promise<ResizedImage> => {
    const context = ImageManipulator.manipulate(uri);
    const rendered: ImageRef[] = [];
    const render = async () => {
      const image = await context.renderAsync();
      rendered.push(image);
      return image;
    };
    try {
      const { width, height } = await render();
      const scale = Math.min(1, options.maxWidth / width, options.maxHeight / height);
      if (scale < 1) {
        context.resize({ width: Math.round(width * scale), height: Math.round(height * scale) });
      }
      const image = scale < 1 ? await render() : rendered[0];
      return await image.saveAsync({
        format: FORMATS[options.format],
        compress: options.quality,
        base64: options.base64 ?? false,
      });
    } finally {
      // Released only once the copy is written: the first picture may be the one it is made of.
      rendered.forEach((image) => image.release());
      context.release();
    }
  },
};
