/*
 * Tests the marker cache against a fake server and the mock of AsyncStorage. A refresh downloads
 * the photo and video lists, cuts them into chunks under numbered keys and stores the checksum
 * last; a check compares that checksum with the server's and refreshes when they differ. A read
 * gives the records inside a box and keeps the parsed records in memory for as long as the stored
 * cache is known to be unchanged. The tests follow these steps through failures, overlapping calls
 * and other writers, mostly by looking at the requests sent and the keys stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MissingMemberError } from '@/api/answers';
import type { MediaRecord } from '@/api/records';
import { makePhoto, makePhotos, makeVideo, makeVideos } from '@/test/factories';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer, type Answer } from '@/test/fakeServer';

import {
  catchUpMarkers,
  checkMarkersData,
  checkMarkersForMapPress,
  checkMarkersForMapStart,
  fetchAllMarkers,
  getMarkers,
  PRESS_CHECK_REUSE_MS,
} from './markerCache';

const server = fakeServer();
// The store's own jest mock; a test that breaks a write puts the real one back.
const storage = jest.mocked(AsyncStorage);
/**
 * Both real writes are taken here, before a test replaces them; `afterEach` puts them back.
 */
const realSetItem = storage.setItem.getMockImplementation()!;
const realMultiSet = storage.multiSet.getMockImplementation()!;

afterEach(() => {
  storage.setItem.mockImplementation(realSetItem);
  storage.multiSet.mockImplementation(realMultiSet);
  jest.restoreAllMocks();
});

/** Each call of a store operation as (call order, text). */
function callsOf<First>(
  fn: { mock: { calls: [First, ...unknown[]][]; invocationCallOrder: number[] } },
  text: (first: First) => string,
): [number, string][] {
  // Jest numbers the calls of its mocks in one common sequence, so the lists of several functions
  // can be merged and sorted by this number.
  return fn.mock.calls.map(([first], i) => [fn.mock.invocationCallOrder[i], text(first)]);
}

/**
 * The checksum of the photos list is also the answer to the checksum request, so a check right
 * after a refresh finds nothing to do. No version is given, so a check that finds another checksum
 * downloads the full lists. Calling it again replaces the earlier answers.
 */
function serve(photos: MediaRecord[], videos: MediaRecord[], checksum: string | number = 'sum-1') {
  server.onGet('photos').reply(200, { photos, checksum });
  server.onGet('videos').reply(200, { videos });
  server.onGet('photos/checksum').reply(200, { checksum });
}

async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  // The checksum is kept as bare text, such as sum-1, which JSON.parse would reject; the other
  // values are parsed.
  return Object.fromEntries(
    pairs.map(([key, value]) => [key, key === 'photosChecksum' ? value : JSON.parse(value!)]),
  );
}

const idsOf = (records: unknown) => (records as MediaRecord[]).map((record) => record.id);
const requested = () => server.sent('GET').map((request) => request.path);

describe('a refresh', () => {
  test('cuts the lists into chunks of 200 in server order and stores the checksum', async () => {
    // 450 photos make chunks of 200, 200 and 50, and 201 videos make chunks of 200 and 1.
    serve(makePhotos(450), makeVideos(201, 1000));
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
    expect(idsOf(cache.photos_0)).toEqual(makePhotos(200).map((r) => r.id));
    expect(idsOf(cache.photos_1)).toHaveLength(200);
    expect(idsOf(cache.photos_2)).toEqual(makePhotos(50, 401).map((r) => r.id));
    // The video ids start at 1000, so the 201st, alone in its chunk, is 1200.
    expect(idsOf(cache.videos_1)).toEqual([1200]);
    expect(cache.photosChecksum).toBe('sum-1');
  });

  test('replaces the old chunks: 150 photos and no videos leave one key', async () => {
    serve(makePhotos(450), makeVideos(3, 1000));
    await fetchAllMarkers();
    // The smaller set fills one chunk. Had `photos_1`, `photos_2` or `videos_0` stayed behind, a
    // later read would mix old records with the new ones.
    serve(makePhotos(150, 2000), [], 'sum-2');
    await fetchAllMarkers();
    const cache = await stored();
    expect(Object.keys(cache).sort()).toEqual(['photosChecksum', 'photos_0']);
    expect(idsOf(cache.photos_0)).toEqual(makePhotos(150, 2000).map((r) => r.id));
    expect(cache.photosChecksum).toBe('sum-2');
  });

  test('removes the checksum and version before the old chunks, writes the checksum last', async () => {
    // 250 photos give two chunks to remove, which the expected order below lists in one step.
    serve(makePhotos(250), makeVideos(1, 1000));
    await fetchAllMarkers();
    [storage.removeItem, storage.multiRemove, storage.setItem, storage.multiSet].forEach((fn) =>
      fn.mockClear(),
    );
    serve(makePhotos(10), [], 'sum-2');
    await fetchAllMarkers();
    const calls = [
      ...callsOf(storage.removeItem, (key) => `remove ${key}`),
      // A single remove goes through the multiple one as well.
      ...callsOf(storage.multiRemove, (keys) => `remove ${[...keys].sort()}`),
      ...callsOf(storage.setItem, (key) => `write ${key}`),
      // Chunks go several to a write; a single write goes through it as well.
      ...callsOf(storage.multiSet, (pairs) => `write ${pairs.map(([key]) => key)}`),
    ];
    // An operation on a single key is recorded twice, once by the single function and once by the
    // multiple one. Both give the same text, so the Set keeps the first and the order stays true.
    const operations = [...new Set(calls.sort((a, b) => a[0] - b[0]).map(([, text]) => text))];
    // The checksum vouches for the chunks, so it goes before they are touched and returns once
    // they are complete. A break anywhere between leaves no checksum, and the next check downloads
    // again.
    expect(operations).toEqual([
      'remove photosChecksum',
      'remove markersVersion',
      'remove photos_0,photos_1',
      'remove videos_0',
      'write photos_0',
      'write photosChecksum',
    ]);
  });

  test.each([
    ['the photos list fails', () => server.onGet('photos').networkError(), 'Network Error'],
    [
      'the photos list is refused',
      () => server.onGet('photos').reply(500, 'down'),
      new MissingMemberError('photos'),
    ],
    ['the videos list fails', () => server.onGet('videos').networkError(), 'Network Error'],
    [
      'the videos answer has no list',
      () => server.onGet('videos').reply(200, {}),
      new MissingMemberError('videos'),
    ],
  ])('when %s, rejects and keeps the old cache and checksum', async (_, breakIt, failure) => {
    serve(makePhotos(3), []);
    await fetchAllMarkers();
    const before = await stored();
    server.reset();
    serve(makePhotos(5, 100), [], 'sum-2');
    // Must come after `serve`, whose working answer would otherwise replace the broken one.
    breakIt();
    await expect(fetchAllMarkers()).rejects.toThrow(failure);
    // The old cache is untouched even when only the videos fail: nothing is removed until both
    // lists have arrived.
    expect(await stored()).toEqual(before);
  });

  test.each([
    ['while writing at once', () => undefined],
    [
      // Each chunk its own slice: a write may fail while the next chunk waits for its turn.
      'while writing in slices, as on a slow phone',
      () => {
        let now = Date.now();
        // The clock moves on by a second each time it is read, so a limit on the time spent in one
        // go is used up at once.
        jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
      },
    ],
  ])('that breaks off %s leaves no checksum, so the next check refreshes', async (_, pace) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(makePhotos(3), []);
    await fetchAllMarkers();
    serve(makePhotos(450, 100), [], 'sum-2');
    pace();
    storage.multiSet.mockImplementation(async (pairs) => {
      // Only a write that includes `photos_1` fails; others go through to the real store.
      if (pairs.some(([key]) => key === 'photos_1')) throw new Error('disk full');
      await realMultiSet(pairs);
    });
    // The stored 'sum-1' differs from the server's 'sum-2', so the check turns into a refresh and
    // passes on the failure of its write.
    await expect(checkMarkersData()).rejects.toThrow('disk full');
    expect(await AsyncStorage.getItem('photosChecksum')).toBeNull();
    // The three chunks went in one write.
    expect(warn).toHaveBeenCalledWith(
      'The marker cache could not store 3 of its 3 keys:',
      'Error: disk full',
    );

    storage.multiSet.mockImplementation(realMultiSet);
    server.resetHistory();
    await checkMarkersData();
    // No checksum request this time: with none stored there is nothing to compare, and the lists
    // are fetched directly.
    expect(requested()).toEqual(['photos', 'videos']);
    const cache = await stored();
    expect(cache.photosChecksum).toBe('sum-2');
    expect(idsOf(cache.photos_1)).toHaveLength(200);
  });
});

test('a refresh writes its chunks forty at a time; a write that fails counts its keys', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // 9,000 photos make 45 chunks, written as 40 and then 5. `photos_44` is the last chunk, so the
  // first write succeeds and the second fails as a whole.
  serve(makePhotos(9_000), []);
  storage.multiSet.mockClear();
  storage.multiSet.mockImplementation(async (pairs) => {
    if (pairs.some(([key]) => key === 'photos_44')) throw new Error('disk full');
    await realMultiSet(pairs);
  });
  await expect(fetchAllMarkers()).rejects.toThrow('disk full');
  // Other writes, such as that of the checksum, go through `multiSet` too and are left out of the
  // count.
  const chunkWrites = storage.multiSet.mock.calls
    .map(([pairs]) => pairs.map(([key]) => key))
    .filter((keys) => keys.some((key) => key.startsWith('photos_')));
  expect(chunkWrites.map((keys) => keys.length)).toEqual([40, 5]);
  expect(chunkWrites[1][0]).toBe('photos_40');
  expect(warn).toHaveBeenCalledWith(
    'The marker cache could not store 5 of its 45 keys:',
    'Error: disk full',
  );
  // Forty chunks did reach the store, but without a checksum they do not pass for a complete
  // cache.
  expect(await AsyncStorage.getItem('photosChecksum')).toBeNull();
});

describe('a check', () => {
  test('with no stored checksum downloads both lists without asking for one', async () => {
    serve(makePhotos(2), makeVideos(1, 1000));
    await checkMarkersData();
    expect(requested()).toEqual(['photos', 'videos']);
    expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-1');
  });

  // The checksum the refresh got, the text it is stored and sent as, and the check's answer.
  test.each<[string, string[], string | number, string, object | string]>([
    ['the same checksum', [], 'sum-1', 'sum-1', { checksum: 'sum-1' }],
    ['another checksum', ['photos', 'videos'], 'sum-1', 'sum-1', { checksum: 'sum-2' }],
    ['a checksum of another form', ['photos', 'videos'], 'sum-1', 'sum-1', { checksum: 7 }],
    ['the same number as its stored text', [], 7, '7', { checksum: 7 }],
    ['no body', [], 'sum-1', 'sum-1', ''],
  ])('answered with %s downloads %j', async (_, downloads, refreshed, storedText, body) => {
    serve(makePhotos(2), [], refreshed);
    await fetchAllMarkers();
    server.resetHistory();
    // Replaces only the answer to the check; the lists stay available for the cases that download
    // them.
    server.onGet('photos/checksum').reply(200, body);
    await checkMarkersData();
    // The checksum is stored and sent as text, so the number 7 goes out as '7'. Compared as text,
    // an answer of 7 then matches the stored '7' but differs from 'sum-1'. An empty answer leads
    // to no download.
    expect(server.sent()[0].params).toEqual({ checksum: storedText });
    // The first request is the check itself; what follows are the downloads.
    expect(requested().slice(1)).toEqual(downloads);
  });

  test('while offline asks nothing and resolves', async () => {
    goOffline();
    // Being offline is no failure for a check: the cache stays in use as it is.
    await expect(checkMarkersData()).resolves.toBeUndefined();
    expect(server.sent()).toHaveLength(0);
  });

  test.each([
    ['no answer', () => server.onGet('photos/checksum').networkError(), 'Network Error'],
    [
      'an error answer',
      () => server.onGet('photos/checksum').reply(404),
      'The checksum request was answered with an error',
    ],
  ])(
    'rejects when the checksum request gets %s, and keeps the cache',
    async (_, breakIt, failure) => {
      serve(makePhotos(2), []);
      await fetchAllMarkers();
      const before = await stored();
      // Only the broken checksum answer remains, so a check that went on to the lists would find
      // none.
      server.reset();
      breakIt();
      await expect(checkMarkersData()).rejects.toThrow(failure);
      expect(await stored()).toEqual(before);
    },
  );

  test('two checks and a refresh at once download the lists once', async () => {
    serve(makePhotos(300), makeVideos(2, 1000));
    // The checks find no checksum and need a refresh as well, so the three callers share one
    // download.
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

describe('a Map press and the map it opens', () => {
  const checks = () => requested().filter((path) => path === 'photos/checksum').length;

  test.each([
    ['at once', 0, 1],
    ['once the press is long past', PRESS_CHECK_REUSE_MS, 2],
  ])('the map starting %s asks the server %i time(s) in all', async (_, later, asked) => {
    serve(makePhotos(2), []);
    await fetchAllMarkers();
    server.resetHistory();
    const now = Date.now();
    // The clock is held still, so the age of the press's check is exactly `later`, however long
    // the requests take.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    await checkMarkersForMapPress();
    clock.mockReturnValue(now + later);
    await checkMarkersForMapStart();
    expect(checks()).toBe(asked);
    // The press's check serves one start only: the next start asks for itself.
    await checkMarkersForMapStart();
    expect(checks()).toBe(asked + 1);
  });
});

describe('catching up on a change heard', () => {
  // The cache holds 'sum-1' throughout. Hearing that same checksum needs no request; another one
  // brings a check and a download; with none named, the server has to be asked.
  test.each([
    { cache: 'holds the set it names', heard: 'sum-1', requests: [] },
    {
      cache: 'holds another set',
      heard: 'sum-2',
      requests: ['photos/checksum', 'photos', 'videos'],
    },
    { cache: 'cannot tell, the news naming none', heard: undefined, requests: ['photos/checksum'] },
  ])('when the cache $cache asks $requests', async ({ heard, requests }) => {
    serve(makePhotos(2), []);
    await fetchAllMarkers();
    server.resetHistory();
    // When the news names no checksum the server still answers 'sum-1', which is why that case
    // ends after one request.
    serve(makePhotos(3), [], heard ?? 'sum-1');
    await catchUpMarkers(heard);
    expect(requested()).toEqual(requests);
  });

  test('does not take a check begun before the change for one after it', async () => {
    serve(makePhotos(2), []);
    await fetchAllMarkers();
    server.resetHistory();
    let answerEarlyCheck: (checksum: string) => void = () => undefined;
    // The answer is a promise that stays open until the test resolves it, which keeps the early
    // check under way while the change is heard.
    server.onGet('photos/checksum').reply(
      () =>
        new Promise<Answer>((resolve) => {
          answerEarlyCheck = (checksum) => resolve([200, { checksum }]);
        }),
    );
    const early = checkMarkersData();
    // Lets the early check get as far as sending its request. Before that, `answerEarlyCheck` is
    // still the function that does nothing, and the check would never be answered.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The change lands on the server while the early check is on its way.
    const caughtUp = catchUpMarkers('sum-2');
    // The early check is told the old checksum and ends content with the old cache.
    answerEarlyCheck('sum-1');
    await early;
    serve(makePhotos(3), [], 'sum-2');
    await caughtUp;
    // The second checksum request belongs to `catchUpMarkers`. Had it settled for the result of
    // the early check, the list would end after the first path and the cache would stay at
    // 'sum-1'.
    expect(requested()).toEqual(['photos/checksum', 'photos/checksum', 'photos', 'videos']);
    expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-2');
  });

  test('fails offline, the change still to fetch', async () => {
    goOffline();
    // A plain check resolves while offline. This one must reject, because its caller would
    // otherwise take the change as fetched.
    await expect(catchUpMarkers('sum-2')).rejects.toThrow('Offline');
    expect(server.sent()).toHaveLength(0);
  });
});

describe('reading the cache', () => {
  const inside = makePhoto(1, { location: { latitude: 51.5, longitude: -0.1 } });
  // Lies exactly on the north and east bounds of the box used below, and has its position as text.
  const onTheEdge = makePhoto(2, { location: { latitude: '52', longitude: '1' } });
  const asTexts = makePhoto(3, { location: { latitude: '51.2', longitude: '0.5' } });
  const outside = makePhoto(4, { location: { latitude: 48.8, longitude: 2.3 } });
  const video = makeVideo(5, { location: { latitude: '51.9', longitude: '-0.9' } });

  beforeEach(async () => {
    // With 200 more photos the list has 204 and spills into a second chunk, so a read has to join
    // chunks.
    serve([inside, onTheEdge, asTexts, outside, ...makePhotos(200, 100)], [video]);
    await fetchAllMarkers();
  });

  test.each<[string, (number | undefined)[], number[]]>([
    ['a box keeps what lies inside, bounds included', [-1, 51, 1, 52], [1, 2, 3, 5]],
    ['no box gives everything', [], [1, 2, 3, 4, 5]],
    ['a bound of zero gives everything', [0, 51, 1, 52], [1, 2, 3, 4, 5]],
  ])('%s', async (_, box, ids) => {
    // The bounds go in as west, south, east, north. A bound of zero switches the filter off, so
    // the third case returns photo 4 as well, although its latitude of 48.8 is south of 51.
    const records = await getMarkers(...box);
    // The added photos have ids from 100 upwards and are left out, so that the expected lists stay
    // short.
    expect(records.map((record) => record.id).filter((id) => Number(id) < 100)).toEqual(ids);
    if (box.length === 0) {
      // Photos in server order across both chunks, then the videos.
      const photoIds = [1, 2, 3, 4, ...makePhotos(200, 100).map((record) => record.id)];
      expect(records.map((record) => record.id)).toEqual([...photoIds, 5]);
    }
  });

  test('keeps records as stored, numeric texts included', async () => {
    // The second record is `onTheEdge`: its texts are compared as numbers for the box, but the
    // record is handed out as stored.
    expect((await getMarkers(-1, 51, 1, 52))[1]).toEqual(onTheEdge);
  });
});

describe('a read after an earlier one', () => {
  const first = makePhotos(3);
  const changed = [makePhoto(50, { status: 'AWAIT_APPROVAL' })];
  const ids = async () => (await getMarkers()).map((record) => record.id);

  beforeEach(async () => {
    serve(first, [], 'sum-1');
    await fetchAllMarkers();
    // This first read parses the chunks and leaves the records in memory, which is the starting
    // point of the tests below.
    await getMarkers();
  });

  test('of an unchanged cache reads only the checksum, and gives the same records', async () => {
    const records = await getMarkers();
    storage.multiGet.mockClear();
    storage.getAllKeys.mockClear();
    // The box takes in the three photos, so filtering the records in memory must give the same
    // result as reading without a box.
    expect(await getMarkers(-1, 1, 90, 90)).toEqual(records);
    expect(await getMarkers()).toEqual(first);
    // The store's mock reads single keys through multiGet too.
    expect(storage.multiGet.mock.calls.flatMap(([keys]) => keys)).not.toContain('photos_0');
    expect(storage.getAllKeys).not.toHaveBeenCalled();
  });

  test('at the same time as another, after a change, shares its parse', async () => {
    // The checksum no longer matches the one the records in memory belong to, so both reads below
    // need the chunks again.
    await AsyncStorage.setItem('photosChecksum', 'sum-2');
    storage.multiGet.mockClear();
    // The north bound of 50.0015 leaves only the first photo inside. The two reads thus share the
    // parsed records but filter them separately.
    const [all, some] = await Promise.all([getMarkers(), getMarkers(-1, 1, 90, 50.0015)]);
    expect(all).toEqual(first);
    expect(some).toEqual([first[0]]);
    const chunkReads = storage.multiGet.mock.calls.filter(([keys]) => keys.includes('photos_0'));
    expect(chunkReads).toHaveLength(1);
  });

  // The first case keeps the same checksum, so comparing checksums alone would not notice it: a
  // refresh must itself end the use of the records in memory. The other two change the store
  // without going through the cache, where the missing or different checksum gives the change
  // away.
  test.each([
    [
      'a refresh rewrote the cache, even under the same checksum',
      () => {
        serve(changed, [], 'sum-1');
        return fetchAllMarkers();
      },
    ],
    [
      'another writer changed a chunk and removed the checksum',
      () =>
        AsyncStorage.multiSet([['photos_0', JSON.stringify(changed)]]).then(() =>
          AsyncStorage.removeItem('photosChecksum'),
        ),
    ],
    [
      'another writer stored other chunks under another checksum',
      () =>
        AsyncStorage.multiSet([
          ['photos_0', JSON.stringify(changed)],
          ['photosChecksum', 'sum-2'],
        ]),
    ],
  ])('after %s parses the stored chunks again', async (_, change) => {
    await change();
    expect(await ids()).toEqual([50]);
    // And keeps to them while nothing changes.
    expect(await ids()).toEqual([50]);
  });

  test('that overlapped a refresh under the same checksum does not keep what it saw', async () => {
    serve(changed, [], 'sum-1');
    // The read starts just as the refresh begins to remove the old cache: it still finds the
    // checksum, and finds it again when it ends, but what it read was being replaced.
    let overlapping: Promise<MediaRecord[]> | undefined;
    const realRemoveItem = storage.removeItem.getMockImplementation()!;
    // The first key a refresh removes is the checksum, so this hook starts the read at the last
    // moment when the checksum is still there.
    storage.removeItem.mockImplementationOnce(async (key) => {
      overlapping = getMarkers();
      await realRemoveItem(key);
    });
    await fetchAllMarkers();
    await overlapping;
    // Had the overlapping read kept its records under 'sum-1', this would give the old ids 1, 2
    // and 3.
    expect(await ids()).toEqual([50]);
  });
});

test('only the cache keeps keys that contain "photos_" or "videos_"', async () => {
  // Keys of other owners. The second begins much like a chunk key but has a dot where chunk keys
  // have "s_", so a search for "photos_" passes over it.
  await AsyncStorage.multiSet([
    ['auth_token', 'token'],
    ['photo.uploadDelay.1714557600000', '{}'],
  ]);
  serve(makePhotos(201), makeVideos(1, 1000));
  await fetchAllMarkers();
  const keys = await AsyncStorage.getAllKeys();
  expect(keys.filter((key) => /photos_|videos_/.test(key)).sort()).toEqual([
    'photos_0',
    'photos_1',
    'videos_0',
  ]);
  // The refresh wrote its own keys beside these two and left them in place.
  expect(keys).toEqual(expect.arrayContaining(['auth_token', 'photo.uploadDelay.1714557600000']));
});
