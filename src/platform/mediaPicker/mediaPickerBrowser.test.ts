/** The browser's reading of a chosen file's geotag, over real JPEGs made for each case. */
import { jpeg, jpegWithBrokenExif, jpegWithHugeExif, type Geotag } from '@/test/jpegFixtures';
import { quietLog } from '@/test/quietLog';

import { readGeotag } from './index.web';

// The broken EXIF cases send readGeotag through its catch, which logs a warning.
quietLog();

const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

/**
 * The type defaults to JPEG, so a case names one only when the type itself is under test.
 */
const file = (bytes: Buffer, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

// Each row holds a function because the fixtures are asynchronous and the table is built
// synchronously. The last two rows carry the same readable geotag as the first, so their null can
// come only from the type check.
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
  // Four digits allow a difference below 0.00005, room for EXIF's degree, minute and second
  // fractions: -33.86884 passes for -33.8688, a lost sign does not.
  expect(position?.latitude).toBeCloseTo(expected.latitude, 4);
  expect(position?.longitude).toBeCloseTo(expected.longitude, 4);
});
