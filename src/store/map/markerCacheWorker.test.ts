/**
 * The marker cache as a browser runs it: list bodies asked for as bytes and cut in the map's
 * worker, the key-value seam over a real IndexedDB implementation.
 */
import 'fake-indexeddb/auto';

import type { MediaRecord } from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import { keyValueStore } from '@/platform/keyValueStore';
import { makePhoto, makePhotos, makeVideos } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { browserWithMapWorker } from '@/test/fakeWorker';

import { checkMarkersData, fetchAllMarkers, getMarkers } from './markerCache';

// The seams the web bundle resolves to.
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));
jest.mock('@/platform/mapWorker', () => jest.requireActual('@/platform/mapWorker/index.web'));

const server = fakeServer();
const { asked } = browserWithMapWorker();

const bytes = (body: object) => new TextEncoder().encode(JSON.stringify(body)).buffer;
const requested = () => server.sent('GET').map((request) => request.path);

// Follows one cache from a full download to an incremental update. The second half needs the
// chunks, checksum and version that the first half stored, so the order of the steps matters.
test('a download cut in the worker is kept as read, and a change list goes into its chunks', async () => {
  const photos = makePhotos(450);
  const videos = makeVideos(30, 1000);
  server.onGet('photos').reply(200, bytes({ photos, checksum: 'sum-1', version: 1 }));
  server.onGet('videos').reply(200, bytes({ videos, version: 1 }));

  await checkMarkersData();
  expect(asked).toEqual(['split', 'split']);
  // With 200 records to a chunk, 450 photos fill `photos_0` and `photos_1` and leave the last 50
  // in `photos_2`. Comparing the stored string, not parsed records, shows that the chunk has
  // exactly the text of those records.
  expect(await keyValueStore.getItem('photos_2')).toBe(JSON.stringify(photos.slice(400)));
  expect(await keyValueStore.getItem('markersVersion')).toBe('1');

  // The records just downloaded, not the chunks read back from the store.
  const multiGet = jest.spyOn(keyValueStore, 'multiGet');
  const records = await getMarkers();
  expect(records).toEqual([...photos, ...videos]);
  expect(multiGet.mock.calls.flatMap(([keys]) => keys)).not.toContain('photos_0');

  const approved = makePhoto(5000);
  server.resetHistory();
  // The sum differs from the stored `sum-1`, so the check goes on to ask for changes instead of
  // stopping at the checksum.
  server.onGet('photos/checksum').reply(200, { checksum: 'sum-2', version: 2 });
  server
    .onGet('photos/changes')
    .reply(200, { version: 2, checksum: 'sum-2', photos: [approved], removed: [photos[0].id] });
  server
    .onGet('videos/changes')
    .reply(200, { version: 2, checksum: 'sum-2', videos: [], removed: [] });
  await checkMarkersData();

  // Neither full list is asked for again: a changed checksum costs two change lists, not a new
  // download.
  expect(requested()).toEqual(['photos/checksum', 'photos/changes', 'videos/changes']);
  const after = await getMarkers();
  const ids = (list: readonly MediaRecord[]) => list.map((record) => record.id);
  expect(ids(after)).toEqual([...ids(photos.slice(1)), approved.id, ...ids(videos)]);
  // The removed photo came from `photos_0`, yet `photos_2` still begins at photo 400: a removal
  // does not shift records between chunks. The approved photo joins the last photo chunk, which
  // held 50 and had room.
  expect(JSON.parse((await keyValueStore.getItem('photos_2'))!)).toEqual([
    ...photos.slice(400),
    approved,
  ]);
  expect(await keyValueStore.getItem('photosChecksum')).toBe('sum-2');
});

test('an error answer to a download asked for as bytes still carries its JSON body', async () => {
  const reports: unknown[] = [];
  const stop = eventBus.subscribe('api.serverError', (report) => reports.push(report.body));
  server.onGet('photos').reply(503, bytes({ message: 'Down for a moment' }));
  // The rejection names the path that failed, in quotes.
  await expect(fetchAllMarkers()).rejects.toThrow('"photos"');
  stop();
  expect(reports).toEqual([{ message: 'Down for a moment' }]);
});

test('a list whose records are not JSON fails the refresh, and leaves no checksum to trust', async () => {
  // The bare word `two` spoils one record, while the checksum and version after the list are well
  // formed.
  const text = '{"photos":[{"id":1},{"id":two}],"checksum":"sum-3","version":3}';
  server.onGet('photos').reply(200, new TextEncoder().encode(text).buffer);
  server.onGet('videos').reply(200, bytes({ videos: [], version: 3 }));
  await expect(fetchAllMarkers()).rejects.toThrow(SyntaxError);
  // A checksum kept here could match the server's at the next check, and the broken list would
  // then pass for a complete cache.
  expect(await keyValueStore.getItem('photosChecksum')).toBeNull();
  expect(await keyValueStore.getItem('markersVersion')).toBeNull();
});
