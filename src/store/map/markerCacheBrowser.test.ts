/** The marker cache in a browser: the web key-value seam over a real IndexedDB implementation. */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from '@/platform/keyValueStore';
import { makePhotos, makeVideos } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { LARGE_DATA_MS } from '@/test/timeouts';

import { checkMarkersData, fetchAllMarkers, getMarkers } from './markerCache';

// The seam the web bundle resolves to.
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));

const server = fakeServer();

test(
  'holds 100,000 sightings: read back whole, and the next check asks only for the checksum',
  async () => {
    const photos = makePhotos(96_000);
    const videos = makeVideos(4_000, 200_000);
    server.onGet('photos').reply(200, { photos, checksum: 'sum-1' });
    server.onGet('videos').reply(200, { videos });
    server.onGet('photos/checksum').reply(200, { checksum: 'sum-1' });

    await fetchAllMarkers();
    // 480 photo chunks and 20 video chunks of 200, and the checksum; none in local storage.
    expect(await keyValueStore.getAllKeys()).toHaveLength(501);
    expect(await keyValueStore.getItem('photosChecksum')).toBe('sum-1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    const records = await getMarkers();
    expect(records).toHaveLength(100_000);
    expect(records.map((record) => record.id)).toEqual([...photos, ...videos].map((r) => r.id));
    expect(records[54_321]).toEqual(photos[54_321]);
    expect(records[99_999]).toEqual(videos[3_999]);

    server.resetHistory();
    await checkMarkersData();
    expect(server.sent().map((request) => request.path)).toEqual(['photos/checksum']);
  },
  LARGE_DATA_MS,
);
