/**
 * The offline queue in a browser: the web gallery, key-value store, upload form and storage
 * permission over a real IndexedDB implementation, in a page whose data: and blob: addresses the
 * test serves. A reload is a new store over what the browser kept.
 */
import 'fake-indexeddb/auto';

import { clear, createStore, keys } from 'idb-keyval';
import { Alert, Platform } from 'react-native';

import { gallery } from '@/platform/gallery';
import { UNCLAIMED_FILE_GRACE_MS } from '@/platform/gallery/index.web';
import { keyValueStore } from '@/platform/keyValueStore';
import { checkStoragePermission, watchNetworkStatus } from '@/store/settingsAccess';
import { fakeBrowserPage } from '@/test/fakeBrowserPage';
import { goOffline, setConnection } from '@/test/fakeNetwork';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';

import { uploadAllDelayedPhotos, watchDelayedPhotos } from './queueRunner';
import { saveDelayedUpload } from './writeAhead';
import { getDelayedPhotos } from './delayedUploads';

// The seams the web bundle resolves to.
jest.mock('@/platform/gallery', () => jest.requireActual('@/platform/gallery/index.web'));
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/index.web'));
jest.mock('@/platform/uploadForm', () => jest.requireActual('@/platform/uploadForm/index.web'));

const server = fakeServer();
/** The page's own view of the files the gallery keeps. */
const galleryFiles = createStore('verdalune-gallery', 'files');

let page: ReturnType<typeof fakeBrowserPage>;

quietLog();
beforeEach(async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  page = fakeBrowserPage();
  await clear(galleryFiles);
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});
afterEach(() => jest.restoreAllMocks());

interface Upload {
  path: string;
  latitude: string;
  phoneType: string | null;
  uploadId: string;
  file: [string, string];
}

/** A server answering uploads as `answer` says, by latitude; records what it was sent. */
function uploadServer(answer: (latitude: string) => Answer | Promise<Answer> = () => [201, {}]) {
  const sent: Upload[] = [];
  const reply = async (request: SentRequest): Promise<Answer> => {
    const form = request.body as FormData;
    const file = (form.get('photo') ?? form.get('video')) as File;
    const upload: Upload = {
      path: request.path,
      latitude: String(form.get('latitude')),
      phoneType: form.get('phoneType') as string | null,
      uploadId: String(form.get('uploadId')),
      file: [file.type, await file.text()],
    };
    sent.push(upload);
    return answer(upload.latitude);
  };
  server.onPost('photos').reply(reply);
  server.onPost('videos').reply(reply);
  return sent;
}

/** The app started in the browser, as start-up leaves it: connection and storage known. */
async function openApp() {
  const app = recordingStore();
  await app.dispatch(watchNetworkStatus());
  await app.dispatch(checkStoragePermission());
  return app;
}

type Dispatch = Awaited<ReturnType<typeof openApp>>['dispatch'];

async function queuePhoto(dispatch: Dispatch, latitude: number) {
  const fileUri = page.dataAddress('image/png', `photo at ${latitude}`);
  await dispatch(saveDelayedUpload({ fileUri, location: { latitude, longitude: 7.5 } }));
}

async function queueVideo(dispatch: Dispatch, latitude: number) {
  const fileUri = page.blobAddress('video/mp4', `video at ${latitude}`);
  await dispatch(saveDelayedUpload({ fileUri, location: { latitude, longitude: 7.5 } }));
}

const queued = async () => (await getDelayedPhotos()).map((entry) => entry.location?.latitude);

test('queued offline, kept across a reload, sent once back online; nothing is left behind', async () => {
  const sent = uploadServer();
  goOffline();
  const first = await openApp();
  expect(first.store.getState().settingsAccess.isStoragePermissionGranted).toBe(true);
  await queuePhoto(first.dispatch, 10);
  await queueVideo(first.dispatch, 20);

  const { dispatch, store } = await openApp();
  await dispatch(watchDelayedPhotos());
  // A desktop browser's offline, which it names "unknown", starts no run.
  setConnection({ isConnected: false, type: 'unknown' });
  await dispatch(uploadAllDelayedPhotos());
  expect(store.getState().settingsAccess.isNetworkConnected).toBe(false);
  expect(sent).toEqual([]);

  setConnection({ isConnected: true, type: 'other' });
  // Runs never overlap: this one ends after the run the connection started.
  await dispatch(uploadAllDelayedPhotos());
  expect(sent).toEqual([
    expect.objectContaining({
      path: 'photos',
      latitude: '10',
      phoneType: null,
      file: ['image/jpg', 'photo at 10'],
    }),
    expect.objectContaining({
      path: 'videos',
      latitude: '20',
      phoneType: 'web',
      file: ['video/mp4', 'video at 20'],
    }),
  ]);
  await expect(getDelayedPhotos()).resolves.toEqual([]);
  await expect(keys(galleryFiles)).resolves.toEqual([]);
});

test('a send cut short by a closed tab leaves the entry and its file for the next start', async () => {
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  // The first try never gets its answer: the tab is closed while it is out.
  let tries = 0;
  const sent = uploadServer(() => {
    tries += 1;
    if (tries > 1) return [201, {}];
    arrived();
    return new Promise<Answer>(() => undefined);
  });
  const closing = await openApp();
  await queuePhoto(closing.dispatch, 10);
  void closing.dispatch(uploadAllDelayedPhotos());
  await arrival;
  await expect(queued()).resolves.toEqual([10]);
  await expect(keys(galleryFiles)).resolves.toHaveLength(1);

  const { dispatch } = await openApp();
  await dispatch(uploadAllDelayedPhotos());
  expect(sent.map((upload) => upload.latitude)).toEqual(['10', '10']);
  // The same sighting both times, so the server keeps one record.
  expect(sent[1].uploadId).toBe(sent[0].uploadId);
  await expect(queued()).resolves.toEqual([]);
  await expect(keys(galleryFiles)).resolves.toEqual([]);
});

test('a run removes the pictures the camera kept but nobody queued, not the queued ones', async () => {
  uploadServer(() => [503, {}]);
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const { dispatch } = await openApp();
  await gallery.save(page.dataAddress('image/png', 'sent at once'));
  await queuePhoto(dispatch, 10);
  const [queuedFile] = (await getDelayedPhotos()).map((entry) => entry.photoUri);

  clock.mockReturnValue(1_700_000_000_000 + UNCLAIMED_FILE_GRACE_MS + 1);
  await expect(dispatch(uploadAllDelayedPhotos())).rejects.toMatchObject({
    response: { status: 503 },
  });
  await expect(keys(galleryFiles)).resolves.toEqual([queuedFile]);
});

test('an upload refused for good leaves with its file; one that failed keeps both', async () => {
  const sent = uploadServer((latitude) => [latitude === '10' ? 422 : 503, {}]);
  const { dispatch } = await openApp();
  await queuePhoto(dispatch, 10);
  await queueVideo(dispatch, 20);
  const [, kept] = await getDelayedPhotos();

  await expect(dispatch(uploadAllDelayedPhotos())).rejects.toMatchObject({
    response: { status: 503 },
  });
  expect(sent.map((upload) => upload.latitude)).toEqual(['10', '20']);
  await expect(queued()).resolves.toEqual([20]);
  await expect(keys(galleryFiles)).resolves.toEqual([kept.photoUri]);
});
