import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';
import MockAdapter from 'axios-mock-adapter';
import { Alert } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { API_BASE_URL } from '@/config/settings';
import { goOffline } from '@/test/fakeNetwork';

import { checkMarkersData, fetchAllMarkers, getMarkers } from './markerCache';
import { makeSighting, makeSightings } from './recordFactories';

const http = new MockAdapter(axios);
const url = (path: string) => API_BASE_URL + path;
// The store's own jest mock; a test that breaks a write puts the real one back.
const storage = jest.mocked(AsyncStorage);
const realSetItem = storage.setItem.getMockImplementation()!;

beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => {
  http.reset();
  storage.setItem.mockImplementation(realSetItem);
  jest.restoreAllMocks();
});

/** Each call of a store operation as (call order, text). */
function callsOf<First>(
  fn: { mock: { calls: [First, ...unknown[]][]; invocationCallOrder: number[] } },
  text: (first: First) => string,
): [number, string][] {
  return fn.mock.calls.map(([first], i) => [fn.mock.invocationCallOrder[i], text(first)]);
}

function serve(photos: MediaRecord[], videos: MediaRecord[], checksum = 'sum-1') {
  http.onGet(url('photos')).reply(200, { photos, checksum });
  http.onGet(url('videos')).reply(200, { videos });
  http.onGet(url('photos/checksum')).reply(200, { checksum });
}

async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(
    pairs.map(([key, value]) => [key, key === 'photosChecksum' ? value : JSON.parse(value!)]),
  );
}

const idsOf = (records: unknown) => (records as MediaRecord[]).map((record) => record.id);
const requested = () => http.history.get.map((request) => request.url!.slice(API_BASE_URL.length));

describe('a refresh', () => {
  test('cuts the lists into chunks of 200 in server order and stores the checksum', async () => {
    serve(makeSightings(450), makeSightings(201, 1000, { type: 'video' }));
    await fetchAllMarkers();
    const cache = await stored();
    expect(Object.keys(cache).sort()).toEqual([
      'photosChecksum',
      'photos_0',
      'photos_1',
      'photos_2',
      'videos_0',
      'videos_1',
    ]);
    expect(idsOf(cache.photos_0)).toEqual(makeSightings(200).map((r) => r.id));
    expect(idsOf(cache.photos_1)).toHaveLength(200);
    expect(idsOf(cache.photos_2)).toEqual(makeSightings(50, 401).map((r) => r.id));
    expect(idsOf(cache.videos_1)).toEqual([1200]);
    expect(cache.photosChecksum).toBe('sum-1');
  });

  test('replaces the old chunks: 150 photos and no videos leave one key', async () => {
    serve(makeSightings(450), makeSightings(3, 1000));
    await fetchAllMarkers();
    serve(makeSightings(150, 2000), [], 'sum-2');
    await fetchAllMarkers();
    const cache = await stored();
    expect(Object.keys(cache).sort()).toEqual(['photosChecksum', 'photos_0']);
    expect(idsOf(cache.photos_0)).toEqual(makeSightings(150, 2000).map((r) => r.id));
    expect(cache.photosChecksum).toBe('sum-2');
  });

  test('removes the checksum before the old chunks and writes it after every new one', async () => {
    serve(makeSightings(250), makeSightings(1, 1000));
    await fetchAllMarkers();
    [storage.removeItem, storage.multiRemove, storage.setItem].forEach((fn) => fn.mockClear());
    serve(makeSightings(10), [], 'sum-2');
    await fetchAllMarkers();
    const calls = [
      ...callsOf(storage.removeItem, (key) => `remove ${key}`),
      // A single remove goes through the multiple one as well.
      ...callsOf(storage.multiRemove, (keys) => `remove ${[...keys].sort()}`),
      ...callsOf(storage.setItem, (key) => `write ${key}`),
    ];
    const operations = [...new Set(calls.sort((a, b) => a[0] - b[0]).map(([, text]) => text))];
    expect(operations).toEqual([
      'remove photosChecksum',
      'remove photos_0,photos_1',
      'remove videos_0',
      'write photos_0',
      'write photosChecksum',
    ]);
  });

  test.each([
    ['the photos list fails', () => http.onGet(url('photos')).networkError()],
    ['the photos list is refused', () => http.onGet(url('photos')).reply(500, 'down')],
    ['the videos list fails', () => http.onGet(url('videos')).networkError()],
    ['the videos answer has no list', () => http.onGet(url('videos')).reply(200, {})],
  ])('when %s, rejects and keeps the old cache and checksum', async (_, breakIt) => {
    serve(makeSightings(3), []);
    await fetchAllMarkers();
    const before = await stored();
    http.reset();
    serve(makeSightings(5, 100), [], 'sum-2');
    breakIt();
    await expect(fetchAllMarkers()).rejects.toBeDefined();
    expect(await stored()).toEqual(before);
  });

  test('that breaks off while writing leaves no checksum, so the next check refreshes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(makeSightings(3), []);
    await fetchAllMarkers();
    serve(makeSightings(450, 100), [], 'sum-2');
    storage.setItem.mockImplementation(async (key, value) => {
      if (key === 'photos_1') throw new Error('disk full');
      await realSetItem(key, value);
    });
    await expect(checkMarkersData()).rejects.toThrow('disk full');
    expect(await AsyncStorage.getItem('photosChecksum')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'The marker cache could not store 1 of its 3 keys:',
      'Error: disk full',
    );

    storage.setItem.mockImplementation(realSetItem);
    http.resetHistory();
    await checkMarkersData();
    expect(requested()).toEqual(['photos', 'videos']);
    const cache = await stored();
    expect(cache.photosChecksum).toBe('sum-2');
    expect(idsOf(cache.photos_1)).toHaveLength(200);
  });
});

describe('a check', () => {
  test('with no stored checksum downloads both lists without asking for one', async () => {
    serve(makeSightings(2), makeSightings(1, 1000));
    await checkMarkersData();
    expect(requested()).toEqual(['photos', 'videos']);
    expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-1');
  });

  test.each([
    ['the same checksum', { checksum: 'sum-1' }, []],
    ['another checksum', { checksum: 'sum-2' }, ['photos', 'videos']],
    ['a checksum of another form', { checksum: 7 }, ['photos', 'videos']],
    ['no body', '', []],
  ])('answered with %s downloads %j', async (_, body, downloads) => {
    serve(makeSightings(2), []);
    await fetchAllMarkers();
    http.resetHistory();
    http.onGet(url('photos/checksum')).reply(200, body);
    await checkMarkersData();
    expect(http.history.get[0].params).toEqual({ checksum: 'sum-1' });
    expect(requested().slice(1)).toEqual(downloads);
  });

  test('while offline asks nothing and resolves', async () => {
    goOffline();
    await expect(checkMarkersData()).resolves.toBeUndefined();
    expect(http.history.get).toHaveLength(0);
  });

  test.each([
    ['no answer', () => http.onGet(url('photos/checksum')).networkError()],
    ['an error answer', () => http.onGet(url('photos/checksum')).reply(404)],
  ])('rejects when the checksum request gets %s, and keeps the cache', async (_, breakIt) => {
    serve(makeSightings(2), []);
    await fetchAllMarkers();
    const before = await stored();
    http.reset();
    breakIt();
    await expect(checkMarkersData()).rejects.toBeDefined();
    expect(await stored()).toEqual(before);
  });

  test('two checks and a refresh at once download the lists once', async () => {
    serve(makeSightings(300), makeSightings(2, 1000));
    await Promise.all([checkMarkersData(), checkMarkersData(), fetchAllMarkers()]);
    expect(requested()).toEqual(['photos', 'videos']);
    expect(Object.keys(await stored()).sort()).toEqual([
      'photosChecksum',
      'photos_0',
      'photos_1',
      'videos_0',
    ]);
  });
});

describe('reading the cache', () => {
  const inside = makeSighting(1, { location: { latitude: 51.5, longitude: -0.1 } });
  const onTheEdge = makeSighting(2, { location: { latitude: '52', longitude: '1' } });
  const asTexts = makeSighting(3, { location: { latitude: '51.2', longitude: '0.5' } });
  const outside = makeSighting(4, { location: { latitude: 48.8, longitude: 2.3 } });
  const video = makeSighting(5, {
    type: 'video',
    location: { latitude: '51.9', longitude: '-0.9' },
  });

  beforeEach(async () => {
    serve([inside, onTheEdge, asTexts, outside, ...makeSightings(200, 100)], [video]);
    await fetchAllMarkers();
  });

  test.each<[string, (number | undefined)[], number[]]>([
    ['a box keeps what lies inside, bounds included', [-1, 51, 1, 52], [1, 2, 3, 5]],
    ['no box gives everything', [], [1, 2, 3, 4, 5]],
    ['a bound of zero gives everything', [0, 51, 1, 52], [1, 2, 3, 4, 5]],
  ])('%s', async (_, box, ids) => {
    const records = await getMarkers(...box);
    expect(records.map((record) => record.id).filter((id) => Number(id) < 100)).toEqual(ids);
    if (box.length === 0) {
      // Photos in server order across both chunks, then the videos.
      const photoIds = [1, 2, 3, 4, ...makeSightings(200, 100).map((record) => record.id)];
      expect(records.map((record) => record.id)).toEqual([...photoIds, 5]);
    }
  });

  test('keeps records as stored, numeric texts included', async () => {
    expect((await getMarkers(-1, 51, 1, 52))[1]).toEqual(onTheEdge);
  });
});

test('only the cache keeps keys that contain "photos_" or "videos_"', async () => {
  await AsyncStorage.multiSet([
    ['auth_token', 'token'],
    ['photo.uploadDelay.1714557600000', '{}'],
  ]);
  serve(makeSightings(201), makeSightings(1, 1000));
  await fetchAllMarkers();
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.filter((key) => /photos_|videos_/.test(key)).sort()).toEqual([
    'photos_0',
    'photos_1',
    'videos_0',
  ]);
  expect(keys).toEqual(expect.arrayContaining(['auth_token', 'photo.uploadDelay.1714557600000']));
});
