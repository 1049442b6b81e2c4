/*
 * Checks two gazetteer lookups over HTTP: the addresses around a position, and the place names
 * inside a map box. Each suite starts its own server and waits for the gazetteer before its first
 * request, then compares answers with fixed names or with geometry computed here. Positions are
 * written latitude first, whereas boxes are written west, south, east, north, so the two number
 * orders must not be mixed. Malformed or out-of-range input must give a 400 with a message, while
 * a valid position or box with nothing near it gives a 200 with an empty list.
 */
import { distance } from 'geokdbush';

import { loadGazetteer } from '../gazetteer';
import { json, SERVER_START_MS, startServer, type TestServer } from './helpers';

describe('reverse geocoding from the gazetteer', () => {
  let server: TestServer;
  // The gazetteer is read on first use: parsing its 60 MB is start-up work, so the hook does it
  // under the start-up allowance rather than the first test.
  beforeAll(async () => {
    // Only the server is kept from the pair; the gazetteer is awaited for its loading alone.
    [server] = await Promise.all([startServer(), loadGazetteer()]);
  }, SERVER_START_MS);
  afterAll(() => server.close());

  /** Asked as the app asks, with no session token. */
  const geocode = (query: Record<string, string>) =>
    server.request({ url: `/geocode/json?${new URLSearchParams(query)}` });

  // The order matters: the result_type cases below slice this list, taking the first three entries
  // as localities and the rest as state and country.
  const SAN_FRANCISCO = [
    'Chinatown, California, United States',
    'San Francisco, California, United States',
    'Mission District, California, United States',
    'California, United States',
    'United States',
  ];

  // Addresses are compared in order, nearest places before wider areas. The two desert rows share
  // a longitude and differ by 0.11 degrees of latitude, about 12 km, so they hold the cut-off for
  // naming a place between 25 and 37 km. The antimeridian rows expect places from the other side
  // of the line, which a plain comparison of longitudes would miss.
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
    // The key is an arbitrary value; the result_type cases below send none and still expect
    // results.
    const answer = await geocode({
      latlng,
      key: 'any',
      result_type: 'country|administrative_area_level_1|political|locality',
    });
    expect(answer.statusCode).toBe(200);
    const body = json(answer) as { status: string; results: { formatted_address: string }[] };
    expect(body.results.map((result) => result.formatted_address)).toEqual(addresses);
    // Finding nothing is a normal answer, told apart by this status and not by the HTTP code.
    expect(body.status).toBe(addresses.length > 0 ? 'OK' : 'ZERO_RESULTS');
  });

  // An empty result_type filters nothing out, so all five addresses come back.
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

  // Several rows are texts that a bare Number call would let through: it reads "0x10" as 16 and an
  // empty half as 0, which would turn a broken request into a real position.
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
    // The empty case leaves the parameter out altogether instead of sending it blank.
    const answer = await geocode(latlng === '' ? {} : { latlng });
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toMatch(/latlng|latitude/);
  });

  test('a position given twice is refused', async () => {
    // The address is written by hand because the geocode helper takes one value per name. Both
    // positions are valid alone, so it is the repetition that must be refused.
    const answer = await server.request({ url: '/geocode/json?latlng=1,2&latlng=3,4' });
    expect(answer.statusCode).toBe(400);
  });
});

describe('the names of the places in a box', () => {
  let server: TestServer;
  beforeAll(async () => {
    [server] = await Promise.all([startServer(), loadGazetteer()]);
  }, SERVER_START_MS);
  afterAll(() => server.close());

  interface Place {
    name: string;
    latitude: number;
    longitude: number;
  }

  /** Asked as the app asks a map's names, with no session token. */
  const places = (bbox?: string) =>
    server.request({
      url: `/api/geocode/places${bbox === undefined ? '' : `?${new URLSearchParams({ bbox })}`}`,
    });

  // Edges count as inside. A west greater than east means the box crosses the antimeridian, so a
  // longitude need pass only one side: for 179 to -178.5, both 179.5 and -179 are inside and 0 is
  // not.
  const inside = ([west, south, east, north]: number[], { latitude, longitude }: Place) =>
    latitude >= south &&
    latitude <= north &&
    (west > east ? longitude >= west || longitude <= east : longitude >= west && longitude <= east);

  test.each<[string, string, string[]]>([
    // A city's middle: at most 50 names, the nearest first.
    ['a city seen close', '-122.45,37.76,-122.36,37.81', ['Chinatown', 'San Francisco']],
    ['across the antimeridian, both sides of it', '179,-18.5,-178.5,-16', ['Labasa', 'Tubou']],
    ['the open sea', '-31,-1,-29,1', []],
  ])('%s', async (_, bbox, firstNames) => {
    const answer = await places(bbox);
    expect(answer.statusCode).toBe(200);
    const found = (json(answer) as { places: Place[] }).places;
    expect(found.length).toBeLessThanOrEqual(50);
    const box = bbox.split(',').map(Number);
    expect(found.every((place) => inside(box, place))).toBe(true);
    // The names must be among the first ten but in no fixed order, so small shifts in ranking do
    // not break the test.
    for (const name of firstNames)
      expect(found.slice(0, 10).map((place) => place.name)).toContain(name);
    // Needed because the inside check above passes trivially on an empty list.
    if (firstNames.length === 0) expect(found).toEqual([]);
  });

  test('a crowded box names the 50 nearest its middle, nearest first', async () => {
    // The middle of this box is longitude -122.4 and latitude 37.8, the point used for the
    // distances below.
    const found = (json(await places('-123.4,37.3,-121.4,38.3')) as { places: Place[] }).places;
    expect(found).toHaveLength(50);
    // distance takes longitude before latitude for both points, the reverse of the order in
    // latlng.
    const away = found.map((place) => distance(-122.4, 37.8, place.longitude, place.latitude));
    // Sorting a copy matters: sort works in place, so sorting away itself would compare the list
    // with itself and pass whatever the order.
    expect(away).toEqual([...away].sort((a, b) => a - b));
  });

  // The pattern ties each refusal to its own reason, not just to the status. The box from 177 to
  // -177 is 6 degrees wide across the antimeridian, though plain subtraction gives -354 and would
  // slip under the limit. West beyond east is thus a legal crossing, while south above north is an
  // error.
  test.each([
    ['no box', undefined, /bbox/],
    ['words', 'a,b,c,d', /bbox/],
    ['three numbers', '1,2,3', /bbox/],
    ['hexadecimal', '0x1,0,1,1', /bbox/],
    ['a latitude past the pole', '0,89,1,90.5', /latitudes/],
    ['a longitude past the antimeridian', '-180.5,0,-179,1', /longitudes/],
    ['south north of north', '0,2,1,1', /south/],
    ['too wide', '0,0,6,1', /at most 5 degrees/],
    ['too wide across the antimeridian', '177,0,-177,1', /at most 5 degrees/],
    ['too tall', '0,0,1,5.5', /at most 5 degrees/],
  ])('%s is refused with a message', async (_, bbox, message) => {
    const answer = await places(bbox);
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toMatch(message);
  });
});
