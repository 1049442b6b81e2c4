/*
 * Exercises the phone gallery against a mocked expo-media-library, switching Platform.OS where the
 * platform decides the outcome. The tests carry a reference from save through find and remove, and
 * pin down how a lookup ends: with an item, with null once the pages run out, or with an error
 * when paging stalls.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { addToGallery, fillGallery } from '@/test/fakeGallery';

import { gallery } from '.';

afterEach(() => jest.restoreAllMocks());

describe('the phone gallery', () => {
  test.each([
    ['ios', /^ph:\/\/ASSET-\d{8}$/],
    ['android', /^clip\.mov$/],
  ] as const)(
    'on %s a saved file is kept as %s and found again by it, as a file an upload can read',
    async (os, keptAs) => {
      // Set before save, which chooses the reference by platform: the gallery's own address on
      // iOS, the file name on Android.
      jest.replaceProperty(Platform, 'OS', os);
      const kept = await gallery.save('file:///cache/Camera/clip.mov');
      fillGallery(1200);
      expect(kept).toMatch(keptAs);
      await expect(gallery.find(kept)).resolves.toEqual({
        uri: expect.stringMatching(/^file:\/\/\/.*\/clip\.mov$/),
        kind: 'video',
      });
    },
  );

  test('the whole gallery is read, a page at a time, before a file counts as gone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    addToGallery('photo', 'wanted.jpg');
    fillGallery(2999);
    await expect(gallery.find('wanted.jpg')).resolves.toMatchObject({ kind: 'photo' });
    await expect(gallery.find('missing.jpg')).resolves.toBeNull();
    const pages = jest.mocked(MediaLibrary.getAssetsAsync).mock.calls.map(([options]) => options);
    // These three calls belong to the lookup of wanted.jpg: each page starts after the previous
    // cursor, and a lookup that ended sooner would leave undefined in second place.
    expect(pages.slice(0, 3)).toEqual([
      { first: 1000, after: undefined, mediaType: ['photo', 'video'] },
      { first: 1000, after: '999', mediaType: ['photo', 'video'] },
      { first: 1000, after: '1999', mediaType: ['photo', 'video'] },
    ]);
  });

  test('a file the queue is done with stays in the user’s gallery', async () => {
    const kept = await gallery.save('file:///cache/Camera/p1.jpg');
    await gallery.remove(kept);
    await expect(gallery.find(kept)).resolves.toMatchObject({ kind: 'photo' });
  });

  test('an empty reference matches nothing rather than any file', async () => {
    addToGallery('photo', 'a.jpg');
    await expect(gallery.find('')).resolves.toBeNull();
  });

  test('a gallery whose pages do not move on is a failure, not "gone"', async () => {
    // Every answer ends at cursor '0': the first moves the lookup from undefined to '0', the
    // second meets '0' again and throws instead of looping forever.
    jest.mocked(MediaLibrary.getAssetsAsync).mockResolvedValue({
      assets: [{ id: '1', filename: 'x.jpg', uri: 'file:///x.jpg', mediaType: 'photo' }],
      endCursor: '0',
      hasNextPage: true,
      totalCount: 5,
    } as MediaLibrary.PagedInfo<MediaLibrary.Asset>);
    await expect(gallery.find('wanted.jpg')).rejects.toThrow('repeated a page');
  });
});
