import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { statusBarStyleFor } from './constants';
import { getAddressesByCoordinates } from './geocoding';
import { GOOGLE_GEOCODE_URL } from './settings';
import { capitalizeString, getBoundingBox, zoomToPositionDelta } from './utils';

test.each([
  ['cicada', 'Cicada'],
  ['Cicada', 'Cicada'],
  ['éte', 'Éte'],
  ['', ''],
])('capitalizeString(%p) is %p', (text, expected) => {
  expect(capitalizeString(text)).toBe(expected);
});

test.each([
  [9.5, 0.49718],
  [11, 0.17578125],
  [14, 0.0219727],
  [0, 360],
])('zoomToPositionDelta(%p) is about %p', (zoom, delta) => {
  expect(zoomToPositionDelta(zoom)).toBeCloseTo(delta, 5);
});

test('getBoundingBox takes the whole span on each side', () => {
  expect(
    getBoundingBox({ latitude: 10, longitude: 20, latitudeDelta: 1, longitudeDelta: 2 }),
  ).toEqual({ westLng: 18, southLat: 9, eastLng: 22, northLat: 11 });
});

test.each([
  ['android', 'light-content'],
  ['ios', 'dark-content'],
  ['web', 'light-content'],
] as const)('the default status bar style on %s is %s', (os, style) => {
  expect(statusBarStyleFor(os)).toBe(style);
});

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
