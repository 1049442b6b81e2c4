/**
 * The app's own copies of queued sightings: in the phone's document folder, and in the browser's
 * IndexedDB (a real implementation), in a page whose data: and blob: addresses the test serves.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { UNCLAIMED_FILE_GRACE_MS } from '@/platform/unclaimedFiles';
import { documentFiles } from '@/test/fakeFileSystem';
import { fakeBrowserPage } from '@/test/fakeBrowserPage';

import { pendingFiles as phoneFiles } from '.';

/**
 * Both identities are 36 characters of lower-case hex and dashes, the form a kept reference needs.
 */
const ID = '7c9e6679-7425-40de-944e-07dc4cd59d4f';
const OTHER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Thirteen digits, as the reference pattern demands; a shorter time would make every kept file
 * unrecognised.
 */
const T0 = 1_700_000_000_000;

// Puts the real Date.now back, so that one test's fixed clock does not reach the next.
afterEach(() => jest.restoreAllMocks());

/** The browser variant, loaded afresh over the database the page kept. */
function browserFiles() {
  let seam: typeof import('./index.web') | undefined;
  // An isolated registry evaluates the module anew on each call, while the global indexedDB stays.
  // A second call in one test therefore acts as a page reload.
  jest.isolateModules(() => {
    seam = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  return seam!.pendingFiles;
}

describe('on a phone', () => {
  test.each([
    ['file:///cache/Camera/IMG_1.JPG', 'jpg'],
    ['file:///cache/Camera/clip.mov?raw=1', 'mov'],
    ['file:///cache/Camera/no-extension', 'bin'],
  ])(
    '%s is copied into the document folder as a .%s named by its time and sighting',
    async (uri, ext) => {
      // The reference takes its time from Date.now at the moment of keeping, so the clock is fixed
      // first.
      jest.spyOn(Date, 'now').mockReturnValue(T0);
      const reference = await phoneFiles.keep(uri, ID);
      expect(reference).toBe(`${T0}-${ID}.${ext}`);
      expect(documentFiles()).toEqual({ [reference]: `bytes of ${uri}` });
      await expect(phoneFiles.uriOf(reference)).resolves.toBe(
        `file:///data/user/0/org.verdalune/files/pending-sightings/${reference}`,
      );
      await expect(phoneFiles.list()).resolves.toEqual([reference]);
      await phoneFiles.remove(reference);
      // The second removal finds no file and must still resolve.
      await phoneFiles.remove(reference);
      await expect(phoneFiles.uriOf(reference)).resolves.toBeNull();
    },
  );

  test('a reference of another form names no file, and removes nothing', async () => {
    const reference = await phoneFiles.keep('file:///cache/a.jpg', ID);
    // The last stranger begins with a valid reference and the second ends with one: the pattern
    // has to match the whole text, from start to end.
    for (const stranger of ['../files/auth', `x/../${reference}`, '', `${reference}/..`]) {
      await expect(phoneFiles.uriOf(stranger)).resolves.toBeNull();
      await phoneFiles.remove(stranger);
    }
    await expect(phoneFiles.list()).resolves.toEqual([reference]);
  });

  test('a prune removes the unclaimed files kept over an hour ago, and only those', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(T0);
    const claimed = await phoneFiles.keep('file:///cache/a.jpg', ID);
    const unclaimed = await phoneFiles.keep('file:///cache/b.jpg', OTHER_ID);
    // The third file is kept exactly one grace time after the first two.
    clock.mockReturnValue(T0 + UNCLAIMED_FILE_GRACE_MS);
    const recent = await phoneFiles.keep('file:///cache/c.jpg', OTHER_ID);
    // At this time the first two files are one millisecond past the grace time and the third is
    // one millisecond old. The first stays because it is claimed, the third because it is recent.
    await phoneFiles.prune([claimed], T0 + UNCLAIMED_FILE_GRACE_MS + 1);
    await expect(phoneFiles.list()).resolves.toEqual([claimed, recent]);
    // Both were kept for the same sighting, so only the time in front tells their references
    // apart.
    expect(unclaimed).not.toBe(recent);
  });
});

describe('in a browser', () => {
  let page: ReturnType<typeof fakeBrowserPage>;
  beforeEach(() => {
    // A new factory starts each test with no databases, so files kept by one test are not listed
    // in another.
    globalThis.indexedDB = new IDBFactory();
    page = fakeBrowserPage();
  });

  test('keeps the bytes across a reload, readable at an address let go with the file', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(T0);
    const reference = await browserFiles().keep(page.blobAddress('video/webm', 'clip'), ID);
    expect(reference).toBe(`${T0}-${ID}.webm`);

    // Loaded again, this copy of the module has only the database to find the file in.
    const again = browserFiles();
    const uri = await again.uriOf(reference);
    await expect(page.read(uri!)).resolves.toEqual(['video/webm', 'clip']);
    await expect(again.list()).resolves.toEqual([reference]);
    await again.remove(reference);
    // Removing the file also lets its address go, so a URI handed out earlier stops being
    // readable.
    await expect(page.read(uri!)).resolves.toBeUndefined();
    await expect(again.uriOf(reference)).resolves.toBeNull();
  });

  test('a reference of another form is never looked up, and a prune keeps what is claimed', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(T0);
    const files = browserFiles();
    const claimed = await files.keep(page.dataAddress('image/png', 'a'), ID);
    await files.keep(page.dataAddress('image/png', 'b'), OTHER_ID);
    // This name lacks the thirteen leading digits, so the form check answers null.
    await expect(files.uriOf('gallery-1-x.png')).resolves.toBeNull();
    clock.mockReturnValue(T0 + UNCLAIMED_FILE_GRACE_MS + 1);
    // Without a time of its own, prune reads the mocked clock: both files are one millisecond past
    // the grace time, and only the claim saves the first.
    await files.prune([claimed]);
    await expect(files.list()).resolves.toEqual([claimed]);
  });
});
