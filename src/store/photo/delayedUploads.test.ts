/*
 * Checks how entries of the offline upload queue are written, read, changed and watched, and how
 * `saveDelayedUpload` turns a file and a position into one. Some tests put raw text under
 * `photo.uploadDelay.` keys and read it through the queue functions; others store through the
 * functions and look at the raw value. Which reader a test uses matters: `readDelayedUploads`
 * leaves storage as it is, while `getDelayedPhotos` writes an identity back to an entry that has
 * none. Expectations compare whole lists, so a test counts on the queue being empty when it
 * starts.
 */
import { Platform } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { SET_GEOLOCATION_STATE } from '@/store/settingsAccess';
import { makePosition } from '@/test/fakeLocation';
import { documentFiles, failFileSystem } from '@/test/fakeFileSystem';
import { addToGallery, failGallery, galleryFileNames } from '@/test/fakeGallery';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';

import { saveDelayedUpload } from './writeAhead';
import {
  findDelayedPhotoByUri,
  getAllDelayedPhotosKeys,
  getDelayedPhotos,
  readDelayedUpload,
  readDelayedUploads,
  removeDelayedPhoto,
  storeGeolocationDataForPhoto,
  subscribeToDelayedUploads,
  uniqueId,
  updateDelayedUpload,
} from './delayedUploads';

/** How many entries the runner would read, counted without writing anything back. */
const countQueued = async () => (await readDelayedUploads()).length;

quietLog();
// Undoes the fixed `Date.now`, the rejecting store methods and the replaced `Platform.OS`, which
// would otherwise leak into the tests after.
afterEach(() => jest.restoreAllMocks());

/**
 * HERE has a `timestamp` beside its coordinates, so comparing a stored entry with it also shows
 * that further members of a position survive storage.
 */
const HERE = { ...makePosition(52.2, 0.12).coords, timestamp: 17 };
const THERE = { latitude: -33.9, longitude: 151.2 };
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the store', () => {
  test('with no entries: no keys, no entries, nothing found', async () => {
    // A key of another part of the app, so the store is not empty and the listing has something to
    // leave out.
    await keyValueStore.setItem('auth_token', 'x');
    await expect(getAllDelayedPhotosKeys()).resolves.toEqual([]);
    await expect(getDelayedPhotos()).resolves.toEqual([]);
    await expect(findDelayedPhotoByUri('a.jpg')).resolves.toBeUndefined();
  });

  test('a key is the prefix, the next count and the time; the value keeps its member order', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // The count runs for the life of the process, so earlier tests may have moved it. Asking for
    // one uses it up: when `uniqueId()` gives 4, the two entries get 5 and 6, and the first key
    // ends in 51700000000123.
    const next = Number(uniqueId()) + 1;
    await storeGeolocationDataForPhoto({ photoUri: 'a.jpg', location: HERE });
    await storeGeolocationDataForPhoto({ photoUri: 'b.jpg', location: null });
    const keys = await getAllDelayedPhotosKeys();
    expect(keys).toEqual([
      `photo.uploadDelay.${next}1700000000123`,
      `photo.uploadDelay.${next + 1}1700000000123`,
    ]);
    const stored = await Promise.all(
      keys.map(async (key) => JSON.parse((await keyValueStore.getItem(key))!) as object),
    );
    // Only the form of the identities is checked here; this matcher does not compare the two with
    // each other.
    const uploadId = expect.stringMatching(UUID);
    expect(stored).toEqual([
      { photoUri: 'a.jpg', location: HERE, uploadId },
      { photoUri: 'b.jpg', location: null, uploadId },
    ]);
    // `toEqual` ignores the order of members, so the order is compared on its own. `uploadId`
    // comes last because `storeQueueEntry` adds it after the rest of the entry.
    expect(stored.map(Object.keys)).toEqual([
      ['photoUri', 'location', 'uploadId'],
      ['photoUri', 'location', 'uploadId'],
    ]);
  });

  // The first value is not JSON at all; the other two parse, but to null and to a plain text
  // instead of an object.
  test.each([['{not json'], ['null'], ['"a.jpg"']])(
    'an unreadable value %p is skipped and kept, and the entries after it still come',
    async (broken) => {
      await keyValueStore.setItem('photo.uploadDelay.0', broken);
      await storeGeolocationDataForPhoto({ photoUri: 'after.jpg', location: HERE });
      const entries = await getDelayedPhotos();
      expect(entries.map((entry) => entry.photoUri)).toEqual(['after.jpg']);
      // Skipping must not delete: the text under the key is still the very one written.
      expect(await keyValueStore.getItem('photo.uploadDelay.0')).toBe(broken);
    },
  );

  test('entries keep the listing order; a key holding the prefix in its middle counts too', async () => {
    // The prefix counts wherever it stands in the key, so this one belongs to the queue, while
    // `photos_1` below does not.
    await keyValueStore.setItem('x.photo.uploadDelay.1', '{"photoUri":"m.jpg","location":null}');
    await storeGeolocationDataForPhoto({ photoUri: 'same.jpg', location: HERE });
    await storeGeolocationDataForPhoto({ photoUri: 'same.jpg', location: THERE });
    await keyValueStore.setItem('photos_1', '[]');
    const entries = await getDelayedPhotos();
    // The expected order is taken from the store's own listing, so the test does not presume how
    // the store sorts its keys.
    const listed = (await keyValueStore.getAllKeys()).filter((key) => key !== 'photos_1');
    expect(entries.map((entry) => entry.key)).toEqual(listed);
    expect(entries.map((entry) => entry.photoUri).sort()).toEqual([
      'm.jpg',
      'same.jpg',
      'same.jpg',
    ]);
    // Two entries share this name; the search gives the first in listing order, which need not be
    // the older one.
    const found = await findDelayedPhotoByUri('same.jpg');
    expect(found).toEqual(entries.find((entry) => entry.photoUri === 'same.jpg'));
    await expect(findDelayedPhotoByUri('SAME.jpg')).resolves.toBeUndefined();
  });

  test('a failing key-value store fails the operation', async () => {
    const broken = new Error('disk full');
    // Reading starts with `getAllKeys` and storing goes through `setItem`, so these two cover the
    // three calls below. `toBe` asks for the same error object, not a wrapped one.
    jest.spyOn(keyValueStore, 'getAllKeys').mockRejectedValue(broken);
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(broken);
    await expect(getDelayedPhotos()).rejects.toBe(broken);
    await expect(findDelayedPhotoByUri('a')).rejects.toBe(broken);
    await expect(storeGeolocationDataForPhoto({ photoUri: 'a', location: null })).rejects.toBe(
      broken,
    );
  });
});

describe('watching the queue', () => {
  test('listeners hear of every entry stored and removed, and the count follows', async () => {
    const heard: number[] = [];
    const failing = jest.fn(() => {
      throw new Error('listener fault');
    });
    // Subscribed first, so it is called before the counting listener and its throw comes at the
    // point where it could cut that one off.
    const stopFailing = subscribeToDelayedUploads(failing);
    // The count is read after the listener has returned, so each number reaches `heard` a little
    // later than the change that caused it.
    const stop = subscribeToDelayedUploads(() => void countQueued().then((n) => heard.push(n)));
    await storeGeolocationDataForPhoto({ photoUri: 'a.jpg', location: HERE });
    await storeGeolocationDataForPhoto({ photoUri: 'b.jpg', location: null });
    const [first] = await getAllDelayedPhotosKeys();
    await removeDelayedPhoto(first);
    // A listener that throws neither stops the others nor fails the change.
    expect(failing).toHaveBeenCalledTimes(3);
    stopFailing();
    stop();
    await storeGeolocationDataForPhoto({ photoUri: 'c.jpg', location: null });
    expect(failing).toHaveBeenCalledTimes(3);
    // One more read gives a count still under way time to land in `heard` before it is compared.
    // Two entries stored and one removed give 1, 2, 1; the fourth change came after both
    // subscriptions ended.
    await countQueued();
    expect(heard).toEqual([1, 2, 1]);
  });

  test('the count leaves out what the runner would skip and writes nothing back', async () => {
    await keyValueStore.setItem('photo.uploadDelay.0', '{not json');
    const older = JSON.stringify({ photoUri: 'old.jpg', location: null });
    await keyValueStore.setItem('photo.uploadDelay.1', older);
    await storeGeolocationDataForPhoto({ photoUri: 'new.jpg', location: HERE });
    // Three keys, two entries: the broken text is skipped, while the older entry counts although
    // it has no `uploadId`.
    await expect(countQueued()).resolves.toBe(2);
    // An entry from before entries had an identity stays as it was until the runner reads it.
    expect(await keyValueStore.getItem('photo.uploadDelay.1')).toBe(older);
  });
});

describe('saving an upload for later', () => {
  // A store that already knows a position, HERE, for `saveDelayedUpload` to fall back on when it
  // is given none.
  async function withStoredPosition() {
    const recording = recordingStore();
    recording.dispatch(
      SET_GEOLOCATION_STATE({
        isGeolocationTurnedOn: true,
        isFetchingGeolocation: false,
        coordinates: HERE,
      }),
    );
    return recording;
  }

  // Each row holds the `location` passed in and the one expected in the entry. Undefined and null
  // both fall back to HERE; a given position wins over it.
  test.each([
    ['the position it would have been sent with', THERE, THERE],
    ['without one, the phone’s stored position', undefined, HERE],
    ['an empty position, the phone’s stored one', null, HERE],
  ])('keeps %s', async (_, location, kept) => {
    const { dispatch } = await withStoredPosition();
    await dispatch(saveDelayedUpload({ fileUri: 'file:///cache/Camera/p1.jpg', location }));
    expect((await getDelayedPhotos()).map((entry) => entry.location)).toEqual([kept]);
  });

  test.each([
    ['ios', 'file:///cache/Camera/p1.jpg', /^ph:\/\/ASSET-\d{8}$/],
    ['android', 'file:///cache/Camera/p1.jpg', /^p1\.jpg$/],
    ['android', 'file:///cache/Camera/clip.mp4', /^clip\.mp4$/],
  ])('on %s the file %s goes into the gallery and is kept as %s', async (os, fileUri, kept) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const { dispatch } = await withStoredPosition();
    await dispatch(saveDelayedUpload({ fileUri }));
    // The gallery holds the file under the part after the last slash, such as p1.jpg, on both
    // platforms. What the entry records differs: an asset reference on iOS, the bare file name on
    // Android.
    expect(galleryFileNames()).toEqual([fileUri.slice(fileUri.lastIndexOf('/') + 1)]);
    const [entry] = await getDelayedPhotos();
    expect(entry.photoUri).toMatch(kept);
  });

  test('one entry per sighting: the app keeps its own copy, and the gallery’s is recorded too', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { dispatch } = await withStoredPosition();
    // Both saves below carry this identity, which is what makes them one sighting rather than two.
    const uploadId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const sighting = { fileUri: 'file:///cache/Camera/p1.jpg', uploadId, kind: 'photo' as const };
    await dispatch(saveDelayedUpload(sighting));
    await dispatch(saveDelayedUpload(sighting));
    const entries = await getDelayedPhotos();
    expect(entries).toEqual([
      expect.objectContaining({
        photoUri: 'p1.jpg',
        uploadId,
        kind: 'photo',
        keptFile: expect.stringMatching(new RegExp(`^\\d{13}-${uploadId}\\.jpg$`)),
      }),
    ]);
    // The whole set of files is compared, so a second copy left behind by the second save would
    // show here.
    expect(documentFiles()).toEqual({
      [entries[0].keptFile!]: 'bytes of file:///cache/Camera/p1.jpg',
    });
  });

  test('a gallery that refuses the file still leaves the sighting queued from the app’s own copy', async () => {
    addToGallery('photo', 'old.jpg');
    failGallery(new Error('permission refused'));
    const { dispatch } = await withStoredPosition();
    await dispatch(saveDelayedUpload({ fileUri: 'file:///c/p.jpg' }));
    const [entry] = await getDelayedPhotos();
    // The entry has no gallery reference, and `keptFile` alone is enough: the sender looks at the
    // app's copy before it asks the gallery.
    expect(entry.photoUri).toBeUndefined();
    expect(entry.keptFile).toMatch(/\.jpg$/);
  });

  test('with neither the gallery nor the app’s storage, it fails and the queue is unchanged', async () => {
    failGallery(new Error('permission refused'));
    failFileSystem(new Error('disk full'));
    const { dispatch } = await withStoredPosition();
    // Both places fail, and the caller hears the gallery's error, not the storage's "disk full".
    await expect(dispatch(saveDelayedUpload({ fileUri: 'file:///c/p.jpg' }))).rejects.toThrow(
      'permission refused',
    );
    await expect(getDelayedPhotos()).resolves.toEqual([]);
  });
});

describe('the stored shape', () => {
  // Writes past `storeQueueEntry`, so shapes its types would not allow can reach the decoder.
  const stored = (value: object) =>
    keyValueStore.setItem('photo.uploadDelay.0', JSON.stringify(value));

  // The last column says whether the entry is read. It needs a file, from the gallery or kept by
  // the app, and a `location` member that is null or has real numbers; the optional members must
  // have the right form when present.
  test.each([
    ['an entry of an earlier version', { photoUri: 'a.jpg', location: null }, true],
    ['one kept only by the app', { keptFile: 'k', location: THERE, uploadId: 'u' }, true],
    ['one refused for good', { photoUri: 'a', location: null, notSent: { message: 'm' } }, true],
    ['no file at all', { location: THERE, uploadId: 'u' }, false],
    ['a position without its numbers', { photoUri: 'a', location: { latitude: '1' } }, false],
    ['no position member', { photoUri: 'a' }, false],
    ['a kind of its own', { photoUri: 'a', location: null, kind: 'audio' }, false],
    ['a refusal without words', { photoUri: 'a', location: null, notSent: { status: 415 } }, false],
    ['a time that is no text', { photoUri: 'a', location: null, takenAt: 17 }, false],
  ])('%s is read: %s, and never thrown over', async (_, value, read) => {
    await stored(value);
    const entries = await readDelayedUploads();
    expect(entries).toHaveLength(read ? 1 : 0);
    await expect(countQueued()).resolves.toBe(read ? 1 : 0);
  });

  test('a change reaches only an entry still there, and is heard', async () => {
    const heard = jest.fn();
    const stop = subscribeToDelayedUploads(heard);
    await storeGeolocationDataForPhoto({ photoUri: 'a.jpg', location: HERE });
    const [entry] = await getDelayedPhotos();
    const refused = { status: 415, message: 'Not a photo' };
    await expect(updateDelayedUpload(entry.key, (e) => ({ ...e, notSent: refused }))).resolves.toBe(
      true,
    );
    await expect(readDelayedUpload(entry.key)).resolves.toMatchObject({ notSent: refused });
    await removeDelayedPhoto(entry.key);
    // The entry is gone, so the change is not applied, nothing is written back under the key and
    // the answer is false.
    await expect(updateDelayedUpload(entry.key, (e) => e)).resolves.toBe(false);
    await expect(readDelayedUpload(entry.key)).resolves.toBeUndefined();
    stop();
    // Heard for the storing, the change and the removal; the update that came too late told
    // nobody.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
