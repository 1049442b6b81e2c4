/**
 * The web gallery against a real IndexedDB implementation, in a page whose data: and blob:
 * addresses the test serves as a browser would.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { uploadForm } from '@/platform/uploadForm/index.web';
import { fakeBrowserPage } from '@/test/fakeBrowserPage';

type WebSeam = typeof import('./index.web') & typeof import('@/platform/permissions/index.web');

/** The web app started anew over what the browser kept: its modules are loaded afresh. */
function start(): WebSeam {
  let seam: WebSeam | undefined;
  jest.isolateModules(() => {
    seam = {
      ...jest.requireActual<typeof import('./index.web')>('./index.web'),
      ...jest.requireActual<typeof import('@/platform/permissions/index.web')>(
        '@/platform/permissions/index.web',
      ),
    };
  });
  return seam!;
}

let page: ReturnType<typeof fakeBrowserPage>;

const PNG = 'image/png';
const MP4 = 'video/mp4;codecs=vp9,opus';
const picture = () => page.dataAddress(PNG, 'png bytes');
/** A recording the page made, at the blob: address the recorder gave it. */
const recording = () => page.blobAddress(MP4, 'mp4 bytes');

beforeEach(() => {
  // A browser that has never opened the app.
  globalThis.indexedDB = new IDBFactory();
  page = fakeBrowserPage();
});
afterEach(() => jest.restoreAllMocks());

describe('the browser gallery', () => {
  test('keeps a picture and a recording across a restart, found by kind as readable files', async () => {
    const { gallery, permissions } = start();
    // What start-up records as the storage permission.
    await expect(permissions.checkStorage()).resolves.toBe('granted');
    const photo = await gallery.save(picture());
    const video = await gallery.save(recording());
    expect([photo, video]).toEqual([
      expect.stringMatching(/^gallery-\d{13}-[0-9a-f-]{36}\.png$/),
      expect.stringMatching(/^gallery-\d{13}-[0-9a-f-]{36}\.mp4$/),
    ]);

    const again = start().gallery;
    const [foundPicture, foundVideo] = await Promise.all([again.find(photo), again.find(video)]);
    expect([foundPicture?.kind, foundVideo?.kind]).toEqual(['photo', 'video']);
    await expect(page.read(foundPicture!.uri)).resolves.toEqual([PNG, 'png bytes']);
    await expect(page.read(foundVideo!.uri)).resolves.toEqual([MP4, 'mp4 bytes']);
    await expect(again.find('gallery-1-missing.png')).resolves.toBeNull();
  });

  test('the upload form sends the bytes of what it finds', async () => {
    const { gallery } = start();
    const found = await gallery.find(await gallery.save(recording()));
    const form = await uploadForm([], { field: 'video', uri: found!.uri, name: '1' });
    const file = form.get('video') as File;
    expect([file.type, await file.text()]).toEqual([MP4, 'mp4 bytes']);
  });

  test('the same file saved twice is kept twice, and removing one leaves the other', async () => {
    const { gallery } = start();
    const address = recording();
    const [first, second] = [await gallery.save(address), await gallery.save(address)];
    expect(first).not.toBe(second);

    const found = await gallery.find(first);
    expect((await gallery.find(first))?.uri).toBe(found?.uri);
    await gallery.remove(first);
    await gallery.remove('gallery-1-never-stored.png');
    await expect(gallery.find(first)).resolves.toBeNull();
    // The address handed out for it is let go with it.
    await expect(page.read(found!.uri)).resolves.toBeUndefined();
    await expect(start().gallery.find(second)).resolves.toMatchObject({ kind: 'video' });
  });

  test('a prune removes the unclaimed files saved over an hour ago, and only those', async () => {
    const { gallery, UNCLAIMED_FILE_GRACE_MS } = start();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const [claimed, unclaimed] = [await gallery.save(picture()), await gallery.save(recording())];
    const seen = await gallery.find(unclaimed);
    clock.mockReturnValue(1_700_000_000_000 + UNCLAIMED_FILE_GRACE_MS);
    const recent = await gallery.save(picture());

    await gallery.prune([claimed], 1_700_000_000_000 + UNCLAIMED_FILE_GRACE_MS + 1);
    await expect(gallery.find(unclaimed)).resolves.toBeNull();
    await expect(page.read(seen!.uri)).resolves.toBeUndefined();
    await expect(gallery.find(claimed)).resolves.toMatchObject({ kind: 'photo' });
    await expect(gallery.find(recent)).resolves.toMatchObject({ kind: 'photo' });
  });

  test('a file the page can no longer read is a failure, and nothing is kept', async () => {
    const { gallery } = start();
    await expect(gallery.save('blob:http://localhost/revoked')).rejects.toThrow('Failed to fetch');
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw full;
    });
    await expect(gallery.save(picture())).rejects.toBe(full);
  });
});

describe('a browser that refuses the page storage', () => {
  beforeEach(() => {
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('Access to storage is not allowed.', 'SecurityError');
      },
    } as unknown as IDBFactory;
  });

  test('is not granted storage, and fails every operation, never answering "not found"', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { gallery, permissions } = start();
    await expect(permissions.checkStorage()).resolves.not.toBe('granted');
    await expect(gallery.save(picture())).rejects.toThrow('not allowed');
    await expect(gallery.find('gallery-1-a.png')).rejects.toThrow('not allowed');
    await expect(gallery.remove('gallery-1-a.png')).rejects.toThrow('not allowed');
    await expect(gallery.prune([])).rejects.toThrow('not allowed');
  });
});
