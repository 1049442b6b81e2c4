/** The browser's reading of a chosen file's geotag and time, over real JPEGs made for each case. */
import {
  jpeg,
  jpegWithBrokenExif,
  jpegWithHugeExif,
  type ExifTaken,
  type Geotag,
} from '@/test/jpegFixtures';
import { quietLog } from '@/test/quietLog';

import { readGeotag, readTakenAt } from './index.web';

quietLog();

/**
 * South is negative and east positive, so a reading that dropped or swapped a hemisphere would
 * miss one of the two. The rows typed as a PDF and as a video reuse this position: their bytes do
 * hold a geotag, so null there comes from the type check alone.
 */
const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

/**
 * `readGeotag` goes by the blob's type before it reads a byte, so a row picks its path through
 * `type`, whatever the bytes are.
 */
const file = (bytes: Buffer, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

test.each<[string, () => Promise<Blob>, Geotag | null]>([
  ['a geotag south and east, with its signs', async () => file(await jpeg(SYDNEY)), SYDNEY],
  [
    'a geotag north and west',
    async () => file(await jpeg({ latitude: 51.5007, longitude: -0.1246 })),
    { latitude: 51.5007, longitude: -0.1246 },
  ],
  // Read as it is: whether 0 counts as a geotag is the capture screen's to decide.
  [
    'latitude 0',
    async () => file(await jpeg({ latitude: 0, longitude: 10 })),
    { latitude: 0, longitude: 10 },
  ],
  ['no EXIF at all', async () => file(await jpeg()), null],
  ['a GPS block pointing past the end', async () => file(await jpegWithBrokenExif()), null],
  ['an EXIF block at the size limit', async () => file(await jpegWithHugeExif()), null],
  ['bytes of no known image format, typed as a JPEG', async () => file(Buffer.from('GIF8')), null],
  ['a file of no image type', async () => file(await jpeg(SYDNEY), 'application/pdf'), null],
  ['a video', async () => file(await jpeg(SYDNEY), 'video/mp4'), null],
])('%s', async (_case, make, expected) => {
  const position = await readGeotag(await make());
  if (expected === null) {
    expect(position).toBeNull();
    return;
  }
  // EXIF keeps degrees, minutes and seconds as fractions, so the decimal comes back rounded: four
  // digits allow a difference under 0.00005 degrees. A null position gives undefined here and
  // fails the test.
  expect(position?.latitude).toBeCloseTo(expected.latitude, 4);
  expect(position?.longitude).toBeCloseTo(expected.longitude, 4);
});

describe('when a chosen file was taken', () => {
  // Later than the EXIF dates in the table, so a result shows which of the two sources it came
  // from.
  const CHANGED = Date.parse('2027-01-03T10:00:00.000Z');
  const chosen = (bytes: Buffer, type = 'image/jpeg') =>
    new File([new Uint8Array(bytes)], 'pick', { type, lastModified: CHANGED });
  const taken = (exif: ExifTaken) => jpeg(undefined, exif);

  // A plain string must match exactly, as the file gives its own offset. The other two forms hold
  // in whatever time zone the tests run: `instant` compares the moment, `clockTime` the digits
  // before the offset.
  test.each<[string, () => Promise<File>, string | { instant: number } | { clockTime: string }]>([
    [
      'its EXIF date-time with its offset, as written',
      async () => chosen(await taken({ dateTime: '2026:12:24 18:03:11', offset: '-03:30' })),
      '2026-12-24T18:03:11.000-03:30',
    ],
    [
      'its EXIF date-time without an offset: the clock time with the device’s offset',
      async () => chosen(await taken({ dateTime: '2026:12:24 18:03:11' })),
      { clockTime: '2026-12-24T18:03:11.000' },
    ],
    ['no EXIF: when the file last changed', async () => chosen(await jpeg()), { instant: CHANGED }],
    [
      'a zeroed EXIF date: when the file last changed',
      async () => chosen(await taken({ dateTime: '0000:00:00 00:00:00' })),
      { instant: CHANGED },
    ],
    [
      'a broken EXIF block: when the file last changed',
      async () => chosen(await jpegWithBrokenExif()),
      { instant: CHANGED },
    ],
    [
      'a video: when the file last changed',
      async () => chosen(Buffer.from('not read'), 'video/mp4'),
      { instant: CHANGED },
    ],
  ])('%s', async (_case, make, expected) => {
    const takenAt = await readTakenAt(await make());
    if (typeof expected === 'string') {
      expect(takenAt).toBe(expected);
      return;
    }
    // The offset must be in figures: a time ending in `Z` fails here, even at the right instant.
    expect(takenAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    if ('instant' in expected) expect(Date.parse(takenAt!)).toBe(expected.instant);
    else expect(takenAt!.slice(0, 23)).toBe(expected.clockTime);
  });

  test('a file without a time of its own is unknown', async () => {
    // Zero has to be given, since a `File` made without `lastModified` takes the current time.
    // `readTakenAt` counts 0 as unknown, not as 1970.
    const file = new File([new Uint8Array(await jpeg())], 'pick', {
      type: 'image/jpeg',
      lastModified: 0,
    });
    await expect(readTakenAt(file)).resolves.toBeNull();
  });
});
