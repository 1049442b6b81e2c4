import { loadGazetteer } from '../gazetteer';
import { json, SERVER_START_MS, startServer, type TestServer } from './helpers';

describe('reverse geocoding from the gazetteer', () => {
  let server: TestServer;
  // The gazetteer is read on first use: parsing its 60 MB is start-up work, so the hook does it
  // under the start-up allowance rather than the first test.
  beforeAll(async () => {
    [server] = await Promise.all([startServer(), loadGazetteer()]);
  }, SERVER_START_MS);
  afterAll(() => server.close());

  /** Asked as the app asks, with no session token. */
  const geocode = (query: Record<string, string>) =>
    server.request({ url: `/geocode/json?${new URLSearchParams(query)}` });

  const SAN_FRANCISCO = [
    'Chinatown, California, United States',
    'San Francisco, California, United States',
    'Mission District, California, United States',
    'California, United States',
    'United States',
  ];

  test.each<[string, string, string[]]>([
    [
      'a city centre: its nearest places, then its state and country',
      '37.785834,-122.406417',
      SAN_FRANCISCO,
    ],
    [
      'an area named as its city is said once',
      '35.6895,139.6917',
      ['Tokyo, Japan', 'Kabukicho, Tokyo, Japan', 'Yoyogi, Tokyo, Japan', 'Japan'],
    ],
    [
      'a city state without areas',
      '1.29,103.85',
      ['Singapore', 'Bencoolen, Singapore', 'Bugis, Singapore'],
    ],
    [
      'the far north, still among places',
      '78.22,15.65',
      [
        'Longyearbyen, Svalbard, Svalbard & Jan Mayen',
        'Svalbard, Svalbard & Jan Mayen',
        'Svalbard & Jan Mayen',
      ],
    ],
    [
      'west of the antimeridian, the islands east of it',
      '-16.78,-179.99',
      ['Northern, Fiji', 'Fiji'],
    ],
    [
      'open desert 25 km from the nearest place: still beside it',
      '38.29,-117.23',
      ['Tonopah, Nevada, United States', 'Nevada, United States', 'United States'],
    ],
    [
      'open desert 37 km from the nearest place: only its state and country',
      '38.4,-117.23',
      ['Nevada, United States', 'United States'],
    ],
    ['on the antimeridian', '-16.78,180', ['Northern, Fiji', 'Fiji']],
    ['east of it, the coast west of it', '66.32,179.9', ['Chukotka, Russia', 'Russia']],
    ['the open sea', '0,-30', []],
    ['the Gulf of Guinea, written as a client may write a tiny number', '1e-7,0', []],
    ['the north pole', '90,0', []],
    ['the north pole on the antimeridian', '90,-180', []],
    ['the south pole', '-90,0', []],
  ])('%s', async (_, latlng, addresses) => {
    const answer = await geocode({
      latlng,
      key: 'any',
      result_type: 'country|administrative_area_level_1|political|locality',
    });
    expect(answer.statusCode).toBe(200);
    const body = json(answer) as { status: string; results: { formatted_address: string }[] };
    expect(body.results.map((result) => result.formatted_address)).toEqual(addresses);
    expect(body.status).toBe(addresses.length > 0 ? 'OK' : 'ZERO_RESULTS');
  });

  test.each<[string, string[]]>([
    ['country', ['United States']],
    ['administrative_area_level_1|country', SAN_FRANCISCO.slice(3)],
    ['locality', SAN_FRANCISCO.slice(0, 3)],
    ['', SAN_FRANCISCO],
  ])('result_type "%s" keeps the results of those types', async (resultType, addresses) => {
    const query = { latlng: '37.785834,-122.406417', result_type: resultType };
    const results = json(await geocode(query)).results as { formatted_address: string }[];
    expect(results.map((result) => result.formatted_address)).toEqual(addresses);
  });

  test.each([
    ['no position', ''],
    ['words', 'abc,1'],
    ['one number', '37.78'],
    ['three numbers', '1,2,3'],
    ['an empty half', '37.78,'],
    ['hexadecimal', '0x10,5'],
    ['not a number', 'NaN,NaN'],
    ['infinity', 'Infinity,0'],
    ['a latitude past the pole', '90.5,0'],
    ['a longitude past the antimeridian', '0,-180.01'],
    ['a large exponent', '1e3,0'],
  ])('%s is refused with a message', async (_, latlng) => {
    const answer = await geocode(latlng === '' ? {} : { latlng });
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toMatch(/latlng|latitude/);
  });

  test('a position given twice is refused', async () => {
    const answer = await server.request({ url: '/geocode/json?latlng=1,2&latlng=3,4' });
    expect(answer.statusCode).toBe(400);
  });
});
