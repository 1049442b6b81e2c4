/*
 * Tests how a check brings the marker cache up to date from change lists instead of a full
 * download. `survey` plays a server that remembers its approved set at each version, so a test
 * lets the cache download one version, moves the server on and checks again. The outcome is judged
 * by the requests sent, the keys written and the records read back, which must match what a full
 * download gives. Further tests cover the fallback to the full download and a write that fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { MediaRecord } from '@/api/records';
import { getBoundingBox } from '@/config/utils';
import { makePhoto, makePhotos, makeVideo, makeVideos } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';

import { getMarkers } from './actions';
import { checkMarkersData, fetchAllMarkers, getMarkers as readCache } from './markerCache';

const server = fakeServer();
const storage = jest.mocked(AsyncStorage);
/**
 * Taken before a test replaces it, so that `afterEach` can put it back and a failing write does
 * not reach the next test.
 */
const realMultiSet = storage.multiSet.getMockImplementation()!;

afterEach(() => {
  storage.multiSet.mockImplementation(realMultiSet);
  jest.restoreAllMocks();
});

interface ApprovedSet {
  photos: MediaRecord[];
  videos: MediaRecord[];
}

/**
 * The server's approved set at every version so far, answering the lists, the checksum and the
 * change lists as the server does: records added or changed since a version, ids gone.
 */
function survey(first: ApprovedSet, firstVersion = 5) {
  // Starting at version 5, the first `change` makes version 6, whose checksum is 'sum-6'.
  const history = new Map<number, ApprovedSet>([[firstVersion, first]]);
  let version = firstVersion;
  // A function rather than a value, like `current`, so that answers registered once follow the
  // version as it moves on.
  const checksum = () => `sum-${version}`;
  const current = () => history.get(version)!;

  // Compares records by their JSON text. A new record has no earlier text and so counts as
  // changed: from version 5 to 6 the photos give 9001 and 250 as changed and 10 as removed.
  // `since` must still be in the history; the handler below checks that first.
  const changesSince = (kind: keyof ApprovedSet, since: number) => {
    const then = history.get(since)!;
    const before = new Map(then[kind].map((record) => [record.id, JSON.stringify(record)]));
    const now = new Set(current()[kind].map((record) => record.id));
    return {
      version,
      checksum: checksum(),
      [kind]: current()[kind].filter((record) => before.get(record.id) !== JSON.stringify(record)),
      removed: then[kind].map((record) => record.id).filter((id) => !now.has(id)),
    };
  };

  const serve = () => {
    // The body is built when a request arrives, not when the handler is registered, so a later
    // `change` needs no second `serve`.
    const answer = (body: () => object) => (): Answer => [200, body()];
    server
      .onGet('photos')
      .reply(answer(() => ({ photos: current().photos, checksum: checksum(), version })));
    server.onGet('videos').reply(answer(() => ({ videos: current().videos, version })));
    server.onGet('photos/checksum').reply(answer(() => ({ checksum: checksum(), version })));
    for (const kind of ['photos', 'videos'] as const) {
      server.onGet(`${kind}/changes`).reply(({ params }): Answer => {
        const since = Number(params.since);
        if (!history.has(since)) return [410, { error: 'That version is gone' }];
        return [200, changesSince(kind, since)];
      });
    }
  };
  serve();

  return {
    /** The next version of the set. */
    change(next: ApprovedSet) {
      version += 1;
      history.set(version, next);
    },
    /** The server forgets every version before the current one. */
    forgetHistory() {
      // Deleting the current key while iterating over a Map is allowed in JavaScript and skips no
      // other key.
      for (const kept of history.keys()) if (kept !== version) history.delete(kept);
    },
    current,
    serve,
  };
}

const requested = () => server.sent('GET').map((request) => request.path);
/**
 * Changes append a new record to the last chunk, while a download has it where the server lists
 * it. Sorting by id takes that difference out of the comparison.
 */
const byId = (records: readonly MediaRecord[]) =>
  [...records].sort((a, b) => Number(a.id) - Number(b.id));
/** The keys each write of the store touched. */
const writtenKeys = () =>
  storage.multiSet.mock.calls.flatMap(([pairs]) => pairs.map(([key]) => key));

/** The records a fresh download of the server's set gives, read back as the map reads them. */
async function freshDownload(): Promise<MediaRecord[]> {
  // Clearing the store removes the chunks and the checksum, so what is read afterwards comes from
  // the download alone.
  await AsyncStorage.clear();
  await fetchAllMarkers();
  return readCache();
}

// 450 photos in three chunks (ids 1 to 450) and three videos; then one approval, one author's new
// name on one of their records, and one photo no longer approved.
const photos = makePhotos(450);
const videos = makeVideos(3, 1000);
const approved = makePhoto(9001, { authorName: 'New sighter' });
/**
 * Index 249 holds id 250, since the ids start at 1. The slices below leave out index 9, which is
 * id 10, so with 9001 added the set still has 450 photos.
 */
const renamed = { ...photos[249], authorName: 'Renamed' };
const afterApproval = {
  photos: [
    approved,
    ...photos.slice(0, 9),
    ...photos.slice(10, 249),
    renamed,
    ...photos.slice(250),
  ],
  videos,
};

describe('a check after an approval, with change lists', () => {
  test('asks only the changes, rewrites only the chunks they touch, and holds the new set', async () => {
    const server$ = survey({ photos, videos });
    // The first check finds no checksum, downloads both lists and keeps version 5 as the starting
    // point for the changes. The request history and the write calls are cleared further down so
    // that only the second check is counted.
    await checkMarkersData();
    expect(await AsyncStorage.getItem('markersVersion')).toBe('5');
    server$.change(afterApproval);
    server.resetHistory();
    storage.multiSet.mockClear();

    await checkMarkersData();

    // The paths 'photos' and 'videos' are missing here: neither full list was downloaded.
    expect(requested()).toEqual(['photos/checksum', 'photos/changes', 'videos/changes']);
    expect(server.sent('GET')[1].params).toEqual({ since: 5 });
    // Chunk 0 lost photo 10, chunk 1 holds the renamed 250, the new one joined chunk 2.
    expect(writtenKeys()).toEqual([
      'photos_0',
      'photos_1',
      'photos_2',
      'markersVersion',
      'photosChecksum',
    ]);
    expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-6');
    expect(await AsyncStorage.getItem('markersVersion')).toBe('6');
    // Chunk 2 held ids 401 to 450, which is 50 records; 9001 makes 51. Chunk 0 is left with 199,
    // as the gap of photo 10 is not filled from the next chunk.
    expect(JSON.parse((await AsyncStorage.getItem('photos_2'))!)).toHaveLength(51);

    // The records kept in memory are read without the store, and are the set a download gives.
    storage.multiGet.mockClear();
    const held = await readCache();
    // Single keys are read through `multiGet` as well, so the checksum may appear among these
    // calls; a chunk may not.
    expect(storage.multiGet.mock.calls.flatMap(([keys]) => keys)).not.toContain('photos_0');
    const downloaded = await freshDownload();
    expect(byId(held)).toEqual(byId(downloaded));
    // And so are the records read back from the store by another run.
    expect(byId(downloaded)).toEqual(byId([...afterApproval.photos, ...videos]));
  });

  test("the store's records are a full download's after the changes", async () => {
    const server$ = survey({ photos, videos });
    await checkMarkersData();
    server$.change(afterApproval);
    await checkMarkersData();
    const box = getBoundingBox({
      latitude: 0,
      longitude: 0,
      latitudeDelta: 90,
      longitudeDelta: 180,
    });
    const { store, dispatch } = recordingStore();
    await dispatch(getMarkers(box));
    const fromChanges = store.getState().map.data;
    await freshDownload();
    // A second store, so that its markers can only come from the downloaded cache.
    const fromDownload = recordingStore();
    await fromDownload.dispatch(getMarkers(box));
    expect(byId(fromChanges)).toEqual(byId(fromDownload.store.getState().map.data));
    // Two sets that both lacked the change would be equal too; finding 9001 shows that the change
    // arrived.
    expect(fromChanges.map((marker) => marker.id)).toContain(9001);
  });

  test('laying the same changes over twice changes nothing more', async () => {
    const server$ = survey({ photos, videos });
    await checkMarkersData();
    server$.change(afterApproval);
    await checkMarkersData();
    // A write that broke off kept the old version: the same changes come again.
    await AsyncStorage.multiSet([
      ['markersVersion', '5'],
      ['photosChecksum', 'sum-5'],
    ]);
    // 'sum-5' differs from the server's 'sum-6', so the check asks for the changes since 5
    // although the chunks already hold them.
    await checkMarkersData();
    expect(byId(await readCache())).toEqual(byId([...afterApproval.photos, ...videos]));
    // Still 51: 9001 replaced itself by id instead of being appended a second time.
    expect(JSON.parse((await AsyncStorage.getItem('photos_2'))!)).toHaveLength(51);
  });

  test('a new video past a full chunk starts the next one', async () => {
    const server$ = survey({ photos: [], videos: makeVideos(200, 1000) });
    await checkMarkersData();
    // 200 videos fill chunk 0 exactly, so the new one opens `videos_1` and `videos_0` need not be
    // written again.
    server$.change({ photos: [], videos: [makeVideo(5000), ...makeVideos(200, 1000)] });
    storage.multiSet.mockClear();
    await checkMarkersData();
    expect(writtenKeys()).toEqual(['videos_1', 'markersVersion', 'photosChecksum']);
    expect(JSON.parse((await AsyncStorage.getItem('videos_1'))!)).toEqual([makeVideo(5000)]);
  });
});

describe('a check after an approval falls back to the full download', () => {
  // A case is a function that replaces one answer, or the word 'forget', because the history
  // belongs to the server created inside the test. The functions run after `survey`, whose own
  // handlers would otherwise replace theirs.
  test.each([
    ['a server without change lists (404)', () => server.onGet('photos/changes').reply(404)],
    ['a version the log no longer reaches (410)', 'forget'],
    ['a change list that fails', () => server.onGet('videos/changes').networkError()],
    [
      'a change list that is not one',
      () => server.onGet('photos/changes').reply(200, { photos: [] }),
    ],
  ] as const)('when it meets %s', async (_, breakIt) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server$ = survey({ photos, videos });
    await checkMarkersData();
    server$.change(afterApproval);
    if (breakIt === 'forget') server$.forgetHistory();
    else breakIt();
    server.resetHistory();

    await checkMarkersData();

    // Both change lists are asked for in each case, even when it is the photos one that fails;
    // then both full lists follow.
    expect(requested()).toEqual([
      'photos/checksum',
      'photos/changes',
      'videos/changes',
      'photos',
      'videos',
    ]);
    expect(await AsyncStorage.getItem('photosChecksum')).toBe('sum-6');
    expect(byId(await readCache())).toEqual(byId([...afterApproval.photos, ...videos]));
  });

  test('when the cache keeps no version (written before the server had one)', async () => {
    const server$ = survey({ photos, videos });
    await checkMarkersData();
    // Without a stored version there is nothing to send as `since`, so the check goes from the
    // checksum straight to the full lists.
    await AsyncStorage.removeItem('markersVersion');
    server$.change(afterApproval);
    server.resetHistory();
    await checkMarkersData();
    expect(requested()).toEqual(['photos/checksum', 'photos', 'videos']);
  });
});

test('a write of the changes that fails leaves the old cache whole, and the next check applies them', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const server$ = survey({ photos, videos });
  await checkMarkersData();
  const keys = await AsyncStorage.getAllKeys();
  const before = await AsyncStorage.multiGet(keys);
  server$.change(afterApproval);
  // Only the next write fails; the check at the end of the test writes normally again.
  storage.multiSet.mockImplementationOnce(async () => {
    throw new Error('disk full');
  });

  await expect(checkMarkersData()).rejects.toThrow('disk full');

  expect(await AsyncStorage.multiGet(keys)).toEqual(before);
  // Nothing of the failed write is taken for the cache: reads give the old set.
  expect(byId(await readCache())).toEqual(byId([...photos, ...videos]));
  // The old checksum and version 5 survived the failed write. The next check therefore still sees
  // a difference and can ask for the same changes, with no full download.
  server.resetHistory();
  await checkMarkersData();
  expect(requested()).toEqual(['photos/checksum', 'photos/changes', 'videos/changes']);
  expect(byId(await readCache())).toEqual(byId([...afterApproval.photos, ...videos]));
});
