/**
 * A moment (an ISO 8601 text or epoch milliseconds) as the app shows dates: the local day, e.g.
 * "Wed May 01 2024"; nothing for a moment it cannot read.
 */
export function localDate(moment: string | number): string {
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}
