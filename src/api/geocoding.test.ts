/*
 * Checks what the address lookup sends and how each kind of answer comes out, against a fake
 * server. Each test sets its reply before the call and reads the sent request, if it needs it,
 * afterwards. An answer that arrives but cannot be used gives an empty list, while a request that
 * fails rejects, so a caller has to expect both.
 */
import { GOOGLE_GEOCODE_URL } from '@/config/settings';
import { fakeServer } from '@/test/fakeServer';

import { getAddressesByCoordinates } from './geocoding';

const server = fakeServer();

describe('getAddressesByCoordinates', () => {
  test('asks for the position with the key and result types, in that order', async () => {
    server.onGet(GOOGLE_GEOCODE_URL).reply(200, {
      status: 'OK',
      results: [{ formatted_address: 'Austin, TX, USA' }, { formatted_address: 'Texas, USA' }],
    });
    const names = await getAddressesByCoordinates({ latitude: 30.25, longitude: -97.75 });

    expect(names).toEqual(['Austin, TX, USA', 'Texas, USA']);
    const [request] = server.sent();
    expect([request.method, request.path]).toEqual(['GET', GOOGLE_GEOCODE_URL]);
    // Entries are compared as a list because comparing the objects themselves would ignore the
    // order of the parameters.
    expect(Object.entries(request.params)).toEqual([
      ['latlng', '30.25,-97.75'],
      ['key', expect.any(String)],
      ['result_type', 'country|administrative_area_level_1|political|locality'],
    ]);
    expect(request.headers.authorization).toBeUndefined();
  });

  test('without a position it looks up the default one', async () => {
    server.onGet(GOOGLE_GEOCODE_URL).reply(200, { status: 'OK', results: [] });
    await getAddressesByCoordinates();
    expect(server.sent()[0].params.latlng).toBe('37.785834,-122.406417');
  });

  // All three stop at the status check: a plain string has no status member, so it differs from
  // "OK" too.
  test.each([
    [{ status: 'ZERO_RESULTS', results: [] }],
    [{ status: 'REQUEST_DENIED' }],
    ['<html>not json</html>'],
  ])('an answer that is not "OK" gives no names: %p', async (body) => {
    server.onGet(GOOGLE_GEOCODE_URL).reply(200, body);
    expect(await getAddressesByCoordinates()).toEqual([]);
  });

  test('a failed request fails', async () => {
    server.onGet(GOOGLE_GEOCODE_URL).networkError();
    await expect(getAddressesByCoordinates()).rejects.toThrow('Network Error');
  });
});
