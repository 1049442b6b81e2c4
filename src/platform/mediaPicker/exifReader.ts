import * as exifr from 'exifr/dist/lite.umd.js';

import type { PhoneVariant } from '@/lib/seam';

export interface ExifReaderSeam {
  /**
   * exifr's lite build (JPEG and HEIC, their EXIF and GPS blocks: all a chosen photo needs),
   * once it is loaded.
   */
  loadExifReader: () => Promise<typeof exifr>;
}

export const loadExifReader = async (): Promise<typeof exifr> => exifr;

export type Exports = PhoneVariant<ExifReaderSeam, typeof import('./exifReader')>;
