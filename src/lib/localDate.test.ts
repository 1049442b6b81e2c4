import { localDate } from '@/lib/localDate';

describe('localDate', () => {
  // Midday, so the local day is the same in every time zone a test machine may have.
  test.each([
    ['an ISO 8601 text', '2024-05-01T12:00:00Z', 'Wed May 01 2024'],
    ['an ISO 8601 text with an offset', '2023-12-24T12:30:00+01:00', 'Sun Dec 24 2023'],
    ['epoch milliseconds', Date.UTC(2025, 0, 15, 12), 'Wed Jan 15 2025'],
    ['an unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
  ])('%s', (_, moment, shown) => {
    expect(localDate(moment)).toBe(shown);
  });
});
