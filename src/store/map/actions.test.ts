/*
 * Tests the path of markers from the cache into the slice, and the deletion of photos and videos.
 * The marker tests fill the real cache from a fake server and then dispatch `getMarkers`, so the
 * cache's box filter and the conversion of positions are tested together. The deletion tests run
 * the same cases for both kinds and look at the records dispatched, the promise the caller gets
 * and the user's own list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { MediaRecord } from '@/api/records';
import { getBoundingBox } from '@/config/utils';
import { makePhoto, makeUser } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { recordingStore } from '@/test/recordingStore';

import { deletePhoto, deleteVideo, getMarkers } from './actions';
import { fetchAllMarkers } from './markerCache';

const server = fakeServer();

afterEach(() => jest.restoreAllMocks());

/**
 * Fills the cache by a full refresh, then resets the server, so that the markers a test reads
 * afterwards come from the cache and not from these answers.
 */
async function cache(photos: MediaRecord[], videos: MediaRecord[] = []) {
  server.onGet('photos').reply(200, { photos, checksum: 'sum' });
  server.onGet('videos').reply(200, { videos });
  await fetchAllMarkers();
  server.reset();
}

describe('getMarkers', () => {
  // Around London: the box spans a degree each way.
  const box = getBoundingBox({ latitude: 51.5, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 });
  // The coordinates are `unknown` and the location is cast so that a test can store what the
  // record type does not allow, such as a missing latitude.
  const at = (id: number, latitude: unknown, longitude: unknown) =>
    makePhoto(id, { location: { latitude, longitude } as MediaRecord['location'] });

  test("gives the slice the box's markers with numeric positions, others unchanged", async () => {
    const texts = at(1, '51.25', '-0.5');
    const video = { ...at(2, 52, 0.25), type: 'video' as const };
    // Photo 3 lies at latitude 40, outside the box, photo 4 has an empty latitude and photo 5 has
    // none. That leaves photo 1 and the video, in that order, since the cache gives photos before
    // videos.
    await cache([texts, at(3, 40, 0), at(4, '', 0.1), at(5, undefined, 0.1)], [video]);
    const { store, dispatch, types } = recordingStore();
    const data = await dispatch(getMarkers(box));
    expect(types()).toEqual(['map/GET_MARKERS_REQUEST', 'map/GET_MARKERS_SUCCESS']);
    expect(data).toEqual([
      { ...texts, location: { latitude: 51.25, longitude: -0.5 } },
      { ...video, location: { latitude: 52, longitude: 0.25 } },
    ]);
    expect(store.getState().map).toMatchObject({ data, isLoading: false });
  });

  test('a numeric location is kept as it is; one with more members keeps only the two', async () => {
    // `placed` has exactly two numeric members, so `isPlaced` accepts it and the record is passed
    // on. `accuracy` makes `isPlaced` return false for the other, whose location is then rebuilt
    // from its two coordinates.
    const placed = at(1, 51.5, 0.5);
    const withMore = makePhoto(2, {
      location: { latitude: 51.6, longitude: 0.6, accuracy: 5 } as MediaRecord['location'],
    });
    await cache([placed, withMore]);
    const { dispatch } = recordingStore();
    expect(await dispatch(getMarkers(box))).toEqual([
      placed,
      { ...withMore, location: { latitude: 51.6, longitude: 0.6 } },
    ]);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['zero', 0],
  ])('a record whose latitude is %s never reaches the slice', async (_, latitude) => {
    await cache([at(1, latitude, 5), at(2, 1, 5)]);
    const { store, dispatch } = recordingStore();
    // Bounds of zero turn the cache's box filter off, so it is `toMapMarker` that drops record 1.
    // Record 2, at latitude 1, shows that the rest still comes through.
    await dispatch(getMarkers({ westLng: 0, southLat: 0, eastLng: 0, northLat: 0 }));
    expect(store.getState().map.data.map((marker) => marker.id)).toEqual([2]);
  });

  test('a cache that cannot be read fails the read and keeps the markers', async () => {
    await cache([at(1, 51.5, 0)]);
    const { store, dispatch, types } = recordingStore();
    await dispatch(getMarkers(box));
    const before = store.getState().map.data;
    // Broken as another writer would leave it: without the checksum that vouched for the chunks.
    await AsyncStorage.removeItem('photosChecksum');
    // With the checksum gone, the records held in memory no longer count and the chunk is parsed
    // again; its text stops inside a record, hence the SyntaxError.
    await AsyncStorage.setItem('photos_0', '[{"id": 1,');
    await expect(dispatch(getMarkers(box))).rejects.toThrow(SyntaxError);
    // The first two records belong to the successful read above.
    expect(types().slice(2)).toEqual(['map/GET_MARKERS_REQUEST', 'map/GET_MARKERS_FAILURE']);
    expect(store.getState().map).toMatchObject({ data: before, isLoading: false });
    expect(store.getState().map.error).toBeInstanceOf(SyntaxError);
  });
});

// `kind` serves both as the path and as the member of the user that holds the list. `types` is the
// middle of the record names, as in me/DELETE_PHOTO_REQUEST; it is renamed to TYPE because the
// recording store has a `types` of its own.
describe.each([
  { kind: 'photos', remove: deletePhoto, idParam: 'photoId', types: 'PHOTO' },
  { kind: 'videos', remove: deleteVideo, idParam: 'videoId', types: 'VIDEO' },
] as const)('deleting $kind', ({ kind, remove, idParam, types: TYPE }) => {
  const own = [makePhoto(7), makePhoto(8)];
  const path = `${kind}/7`;
  const signedIn = () => recordingStore({ me: { currentUserData: makeUser({ [kind]: own }) } });
  const ownList = (state: ReturnType<ReturnType<typeof signedIn>['store']['getState']>) =>
    state.me.currentUserData?.[kind]?.map((item) => item.id);

  // A 404 counts as success, since the item is gone either way. Its body is not passed on:
  // `deleteMedia` finds no data and gives an empty object.
  test.each([
    ['an answer', () => server.onDelete(path).reply(200, { done: true }), { done: true }],
    [
      '404: it was already gone',
      () => server.onDelete(path).reply(404, { message: 'unknown' }),
      {},
    ],
  ])('succeeds on %s and leaves the list without it', async (_, answer, result) => {
    answer();
    const { store, dispatch, seen } = signedIn();
    await expect(dispatch(remove(7))).resolves.toEqual(result);
    expect(seen.map((record) => record.type)).toEqual([
      `me/DELETE_${TYPE}_REQUEST`,
      `me/DELETE_${TYPE}_SUCCESS`,
    ]);
    // The success record must carry the id under the kind's own name, `photoId` or `videoId`.
    expect(seen[1].params).toEqual({ [idParam]: 7 });
    expect(ownList(store.getState())).toEqual([8]);
  });

  test.each([
    ['a refusal', 403],
    ['a server fault', 500],
  ])('fails on %s and keeps it', async (_, status) => {
    server.onDelete(path).reply(status, { message: 'no' });
    const { store, dispatch, types } = signedIn();
    // `deleteMedia` throws a new Error that keeps only the message of the failure, so the message
    // is what a caller can test.
    await expect(dispatch(remove(7))).rejects.toThrow(`status code ${status}`);
    expect(types()).toEqual([`me/DELETE_${TYPE}_REQUEST`, `me/DELETE_${TYPE}_FAILURE`]);
    expect(ownList(store.getState())).toEqual([7, 8]);
  });

  test('fails without an answer, with the message of the failure', async () => {
    server.onDelete(path).networkError();
    const { store, dispatch, seen } = signedIn();
    await expect(dispatch(remove(7))).rejects.toThrow(new Error('Network Error'));
    expect(seen[1]).toEqual({
      type: `me/DELETE_${TYPE}_FAILURE`,
      data: expect.objectContaining({ message: 'Network Error' }),
    });
    expect(ownList(store.getState())).toEqual([7, 8]);
  });
});
