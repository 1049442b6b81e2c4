/**
 * Small JPEGs made on the spot, as a phone or camera writes them: with a GPS position in their
 * EXIF, with none, or with an EXIF block that is broken or oversized. Shared by the unit and
 * browser tests; nothing here is committed as a file.
 */
import sharp from 'sharp';

export interface Geotag {
  latitude: number;
  longitude: number;
}

/** Degrees, minutes and seconds as EXIF rationals ("33/1 52/1 102000/10000"). */
function rationals(value: number): string {
  const size = Math.abs(value);
  const degrees = Math.floor(size);
  const minutes = Math.floor((size - degrees) * 60);
  const seconds = Math.round(((size - degrees) * 60 - minutes) * 60 * 10000);
  return `${degrees}/1 ${minutes}/1 ${seconds}/10000`;
}

/** When a camera says the picture was taken: EXIF's local date-time and, if it wrote one, offset. */
export interface ExifTaken {
  dateTime: string;
  offset?: string;
}

/**
 * An 8 × 8 JPEG; with `geotag`, its EXIF carries that position, and with `taken`, the moment it
 * was taken.
 */
export async function jpeg(geotag?: Geotag, taken?: ExifTaken): Promise<Buffer> {
  const picture = sharp({ create: { width: 8, height: 8, channels: 3, background: '#57a535' } });
  if (!geotag && !taken) return picture.jpeg().toBuffer();
  const gps = geotag && {
    GPSLatitudeRef: geotag.latitude < 0 ? 'S' : 'N',
    GPSLatitude: rationals(geotag.latitude),
    GPSLongitudeRef: geotag.longitude < 0 ? 'W' : 'E',
    GPSLongitude: rationals(geotag.longitude),
  };
  const exif = taken && {
    DateTimeOriginal: taken.dateTime,
    ...(taken.offset ? { OffsetTimeOriginal: taken.offset } : {}),
  };
  return picture
    .jpeg()
    .withExif({ ...(exif ? { IFD2: exif } : {}), ...(gps ? { IFD3: gps } : {}) })
    .toBuffer();
}

const SOI = 2;

/** An EXIF (APP1) segment holding `body` after its "Exif" header. */
function exifSegment(body: Buffer): Buffer {
  const header = Buffer.from('Exif\0\0', 'latin1');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(2 + header.length + body.length);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, header, body]);
}

/** `segment` put right after the start of a JPEG without EXIF of its own. */
async function withSegment(segment: Buffer): Promise<Buffer> {
  const plain = await jpeg();
  return Buffer.concat([plain.subarray(0, SOI), segment, plain.subarray(SOI)]);
}

/** A geotagged JPEG whose EXIF points its GPS block far past the segment's end. */
export async function jpegWithBrokenExif(): Promise<Buffer> {
  // Big-endian TIFF header, IFD0 at 8 with one entry: the GPS IFD pointer (0x8825).
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(0xfffffff0, 18);
  return withSegment(exifSegment(tiff));
}

/** A JPEG whose EXIF block fills its segment to the limit, with an IFD claiming 65535 entries. */
export async function jpegWithHugeExif(): Promise<Buffer> {
  const tiff = Buffer.alloc(0xffff - 2 - 6, 0xab);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(0xffff, 8);
  return withSegment(exifSegment(tiff));
}
