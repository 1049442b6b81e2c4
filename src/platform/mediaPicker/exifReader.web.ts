import type * as exifr from 'exifr/dist/lite.umd.js';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './exifReader' names this very file on web.
import type { ExifReaderSeam } from './exifReader';

/** A file of its own in the browser, fetched with the first photo chosen from the files. */
export const loadExifReader = (): Promise<typeof exifr> => import('exifr/dist/lite.umd.js');

export type Exports = BrowserVariant<ExifReaderSeam, typeof import('./exifReader.web')>;
