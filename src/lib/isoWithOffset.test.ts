/*
 * Checks that moments and EXIF date-times become ISO text with the right offset, whatever time
 * zone the test machine has. Each test first replaces the platform's offset reading with a chosen
 * zone, then compares the whole text. Moments take the device's offset; EXIF times take their own
 * tag's and fall back to the device's.
 */
import { isoFromExif, isoWithOffset } from './isoWithOffset';

/** A device's time zone: minutes east of UTC at each instant (ms). */
type Zone = (time: number) => number;

const fixed =
  (minutesEast: number): Zone =>
  () =>
    minutesEast;

/** Central Europe: +02:00 from the last Sunday of March 01:00 UTC to that of October, else +01:00. */
const centralEurope: Zone = (time) =>
  time >= Date.UTC(2026, 2, 29, 1) && time < Date.UTC(2026, 9, 25, 1) ? 120 : 60;

/** The device's zone is the platform's: every reading of the offset goes through this one. */
function onDeviceIn(zone: Zone): void {
  // A plain function, not an arrow, so that `this` is the Date being asked and the offset can
  // depend on its instant.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    // The platform counts minutes west of UTC, so the sign is turned: a zone of 60 reads as -60,
    // which the converter turns back.
    return -zone(this.getTime());
  });
}

// The prototype is shared by every Date: a spy left there would carry its zone into later tests.
afterEach(() => jest.restoreAllMocks());

describe('a moment with the device’s offset', () => {
  // At -210 minutes 17:03 becomes 13:33, and the offset splits into 3 hours and 30 minutes. An
  // offset of 19 + 32/60 minutes rounds to 20, so 12:00 becomes 12:20.
  test.each([
    [
      'Central Europe in winter',
      centralEurope,
      '2026-12-24T17:03:11.042Z',
      '2026-12-24T18:03:11.042+01:00',
    ],
    [
      'Central Europe in summer',
      centralEurope,
      '2026-07-01T10:00:00.000Z',
      '2026-07-01T12:00:00.000+02:00',
    ],
    [
      'UTC, with a plus sign',
      fixed(0),
      '2026-01-05T09:00:00.000Z',
      '2026-01-05T09:00:00.000+00:00',
    ],
    ['New York', fixed(-300), '2026-12-24T17:03:11.000Z', '2026-12-24T12:03:11.000-05:00'],
    [
      'Newfoundland, half an hour behind',
      fixed(-210),
      '2026-12-24T17:03:11.000Z',
      '2026-12-24T13:33:11.000-03:30',
    ],
    [
      'India, half an hour ahead',
      fixed(330),
      '2026-12-24T17:03:11.000Z',
      '2026-12-24T22:33:11.000+05:30',
    ],
    ['Nepal', fixed(345), '2026-12-24T17:03:11.000Z', '2026-12-24T22:48:11.000+05:45'],
    [
      'the next day already',
      fixed(60),
      '2026-12-31T23:30:00.000Z',
      '2027-01-01T00:30:00.000+01:00',
    ],
    [
      'the day before still',
      fixed(-600),
      '2027-01-01T05:00:00.000Z',
      '2026-12-31T19:00:00.000-10:00',
    ],
    // Amsterdam's mean time of the 1930s, +00:19:32, to the whole minute.
    [
      'seconds off the hour',
      fixed(19 + 32 / 60),
      '1930-06-01T12:00:00.000Z',
      '1930-06-01T12:20:00.000+00:20',
    ],
  ])('%s', (_, zone, instant, text) => {
    onDeviceIn(zone);
    expect(isoWithOffset(new Date(instant))).toBe(text);
    expect(isoWithOffset(Date.parse(instant))).toBe(text);
    // The text names the same instant.
    expect(Date.parse(text)).toBe(Date.parse(instant));
  });

  // The first two are stopped as not finite before an offset is asked for; the year 10000 is a
  // finite time, refused only when it is formatted.
  test.each([
    ['an invalid Date', new Date('not a day')],
    ['NaN', Number.NaN],
    ['beyond year 9999', Date.UTC(10_000, 0, 1)],
  ])('%s: no moment', (_, moment) => {
    onDeviceIn(fixed(60));
    expect(isoWithOffset(moment)).toBeNull();
  });
});

describe('an EXIF date-time', () => {
  // Where the tag is readable the device's zone differs from it, so the text shows that the tag
  // wins. Blanks and +25:00 (more than 14 hours) count as no offset, and the device's takes over.
  test.each([
    [
      'with its offset',
      '2026:12:24 18:03:11',
      '+01:00',
      fixed(-300),
      '2026-12-24T18:03:11.000+01:00',
    ],
    [
      'with a negative half-hour offset',
      '2026:06:01 07:15:00',
      '-03:30',
      fixed(60),
      '2026-06-01T07:15:00.000-03:30',
    ],
    [
      'with an offset of Nepal',
      '2026:06:01 07:15:00',
      '+05:45',
      fixed(0),
      '2026-06-01T07:15:00.000+05:45',
    ],
    [
      'with an offset without a colon',
      '2026:06:01 07:15:00',
      '-0500',
      fixed(0),
      '2026-06-01T07:15:00.000-05:00',
    ],
    [
      'with fractions of a second',
      '2026:06:01 07:15:00.5',
      '+02:00',
      fixed(0),
      '2026-06-01T07:15:00.500+02:00',
    ],
    [
      'with dashes and a T',
      '2026-06-01T07:15:00',
      '+02:00',
      fixed(0),
      '2026-06-01T07:15:00.000+02:00',
    ],
    [
      'without an offset, in the device’s winter',
      '2026:12:24 18:03:11',
      null,
      centralEurope,
      '2026-12-24T18:03:11.000+01:00',
    ],
    [
      'without an offset, in the device’s summer',
      '2026:07:01 12:00:00',
      undefined,
      centralEurope,
      '2026-07-01T12:00:00.000+02:00',
    ],
    [
      'without an offset, behind UTC',
      '2026:12:24 18:03:11',
      null,
      fixed(-210),
      '2026-12-24T18:03:11.000-03:30',
    ],
    [
      'with an offset that is no offset',
      '2026:12:24 18:03:11',
      '   ',
      fixed(330),
      '2026-12-24T18:03:11.000+05:30',
    ],
    [
      'with an offset out of range',
      '2026:12:24 18:03:11',
      '+25:00',
      fixed(-300),
      '2026-12-24T18:03:11.000-05:00',
    ],
  ])('%s', (_, dateTime, offset, zone, text) => {
    onDeviceIn(zone);
    expect(isoFromExif(dateTime, offset)).toBe(text);
  });

  test('the device’s offset is the one at the clock time the picture names', () => {
    onDeviceIn(centralEurope);
    // That night the clocks go from 02:00 to 03:00 (01:00 UTC).
    expect(isoFromExif('2026:03:29 04:00:00')).toBe('2026-03-29T04:00:00.000+02:00');
    // The first guess is wrong here: 01:30 read as UTC is past the change and gives 120 minutes.
    // Two hours earlier, 23:30 UTC, the offset is 60, and that second reading is used.
    expect(isoFromExif('2026:03:29 01:30:00')).toBe('2026-03-29T01:30:00.000+01:00');
  });

  // Some rows fail the pattern; others match it but roll over in Date.UTC: 30 February becomes 2
  // March, hour 25 becomes 01:00 the next day.
  test.each([
    ['nothing', undefined],
    ['empty', ''],
    ['blank, as some cameras leave it', '    :  :     :  :  '],
    ['zeroed', '0000:00:00 00:00:00'],
    ['a day without a time', '2026:12:24'],
    ['30 February', '2026:02:30 10:00:00'],
    ['hour 25', '2026:12:24 25:00:00'],
    ['minute 60', '2026:12:24 10:60:00'],
    ['words', 'Christmas Eve'],
  ])('%s: unknown', (_, dateTime) => {
    onDeviceIn(fixed(60));
    expect(isoFromExif(dateTime, '+01:00')).toBeNull();
  });
});
