/**
 * The moment a sighting was taken, as ISO 8601 text with the local offset it was taken at
 * ("2026-12-24T18:03:11.000+01:00"): the clock time the user saw, and still one instant.
 */

const MINUTE_MS = 60_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "+01:00", "-03:30", "+00:00": minutes east of UTC as the offset part of the text. */
function offsetText(minutesEast: number): string {
  const size = Math.abs(minutesEast);
  return `${minutesEast < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}

/** The device's offset at `time` (ms), in whole minutes east of UTC: summer and winter differ. */
function deviceOffsetAt(time: number): number {
  // Whole minutes: old local mean times are seconds off the hour. `|| 0`: a zone at UTC
  // reports -0, which would read as "-00:00".
  return -Math.round(new Date(time).getTimezoneOffset()) || 0;
}

/** The clock time `minutesEast` of UTC at `time`, with that offset. */
function format(time: number, minutesEast: number): string | null {
  const local = new Date(time + minutesEast * MINUTE_MS);
  const year = local.getUTCFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) return null;
  return (
    `${pad(year, 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}${offsetText(minutesEast)}`
  );
}

/** A moment (a Date or ms since the epoch) with the device's offset then; null when no moment. */
export function isoWithOffset(moment: Date | number): string | null {
  const time = typeof moment === 'number' ? moment : moment.getTime();
  if (!Number.isFinite(time)) return null;
  return format(time, deviceOffsetAt(time));
}

/** "2026:12:24 18:03:11" (the date may use "-", the gap "T"), with optional fractions. */
const EXIF_DATE_TIME = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;
/** "+01:00" or "-0330", as EXIF's offset tags hold them. */
const EXIF_OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

function parseOffset(offset: string | null | undefined): number | null {
  const match = offset ? EXIF_OFFSET.exec(offset.trim()) : null;
  if (!match) return null;
  const [, sign, hours, minutes] = match;
  if (Number(hours) > 14 || Number(minutes) > 59) return null;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/**
 * An EXIF local date-time (`DateTimeOriginal`) with its offset tag (`OffsetTimeOriginal`), when
 * the camera wrote one. Without a readable offset the device's offset at that clock time stands
 * in: a phone's own pictures were taken where its clock is set. Null for a date-time that is
 * blank, zeroed or not a day and time at all.
 */
export function isoFromExif(
  dateTime: string | null | undefined,
  offset?: string | null,
): string | null {
  const match = dateTime ? EXIF_DATE_TIME.exec(dateTime.trim()) : null;
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const ms = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const asIfUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  const check = new Date(asIfUtc);
  // Date.UTC rolls 30 February over into March: such a day was never on a clock.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hours ||
    check.getUTCMinutes() !== minutes ||
    check.getUTCSeconds() !== seconds
  ) {
    return null;
  }
  let minutesEast = parseOffset(offset);
  if (minutesEast === null) {
    // The offset at the instant the clock time names, found from a first guess at it.
    minutesEast = deviceOffsetAt(asIfUtc - deviceOffsetAt(asIfUtc) * MINUTE_MS);
  }
  return format(asIfUtc - minutesEast * MINUTE_MS, minutesEast);
}
