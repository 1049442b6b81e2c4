import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { GOOGLE_GEOCODE_URL } from '@/config/settings';

import { getAddressesByCoordinates } from './geocoding';

describe('getAddressesByCoordinates', () => {
  const http = new MockAdapter(axios);
  afterEach(() => http.reset());

  test('asks for the position with the key and result types, in that order', async () => {
    http.onGet(GOOGLE_GEOCODE_URL).reply(200, {
      status: 'OK',
      results: [{ formatted_address: 'Austin, TX, USA' }, { formatted_address: 'Texas, USA' }],
    });
    const names = await getAddressesByCoordinates({ latitude: 30.25, longitude: -97.75 });

    expect(names).toEqual(['Austin, TX, USA', 'Texas, USA']);
    const [request] = http.history.get;
    expect(Object.entries(request.params)).toEqual([
      ['latlng', '30.25,-97.75'],
      ['key', expect.any(String)],
      ['result_type', 'country|administrative_area_level_1|political|locality'],
    ]);
    expect(request.headers?.authorization).toBeUndefined();
  });

  test('without a position it looks up the default one', async () => {
    http.onGet(GOOGLE_GEOCODE_URL).reply(200, { status: 'OK', results: [] });
    await getAddressesByCoordinates();
    expect(http.history.get[0].params.latlng).toBe('37.785834,-122.406417');
  });

  test.each([
    [{ status: 'ZERO_RESULTS', results: [] }],
    [{ status: 'REQUEST_DENIED' }],
    ['<html>not json</html>'],
  ])('an answer that is not "OK" gives no names: %p', async (body) => {
    http.onGet(GOOGLE_GEOCODE_URL).reply(200, body);
    expect(await getAddressesByCoordinates()).toEqual([]);
  });

  test('a failed request fails', async () => {
    http.onGet(GOOGLE_GEOCODE_URL).networkError();
    await expect(getAddressesByCoordinates()).rejects.toThrow('Network Error');
  });
});
