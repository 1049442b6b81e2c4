/**
 * The offline queue in a browser: the web gallery, kept files, key-value store, upload form,
 * locks and storage permission over a real IndexedDB implementation, in a page whose data: and
 * blob: addresses the test serves. A reload is a new store over what the browser kept; two
 * stores at once are two tabs, sharing the browser's storage and its Web Locks.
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
import { installWebLocks } from '@/test/fakeWebLocks';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';

import { uploadPhoto } from './actions';
import { getDelayedPhotos, readDelayedUploads } from './delayedUploads';
import {
  sendDelayedUploadNow,
  stopWatchingDelayedPhotos,
  uploadAllDelayedPhotos,
  watchDelayedPhotos,
} from './queueRunner';
import { saveDelayedUpload, sendReviewedUpload } from './writeAhead';

// The seams the web bundle resolves to.
jest.mock('@/platform/gallery', () => jest.requireActual('@/platform/gallery/index.web'));
jest.mock('@/platform/keyValueStore', () => jest.requireActual('@/platform/keyValueStore.web'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/index.web'));
jest.mock('@/platform/uploadForm', () => jest.requireActual('@/platform/uploadForm/index.web'));
jest.mock('@/platform/pendingFiles', () => jest.requireActual('@/platform/pendingFiles/index.web'));
jest.mock('@/platform/senderLocks', () => jest.requireActual('@/platform/senderLocks.web'));
jest.mock('@/platform/appFocus', () => jest.requireActual('@/platform/appFocus.web'));
jest.mock('@/platform/persistentStorage', () =>
  jest.requireActual('@/platform/persistentStorage.web'),
);

const server = fakeServer();
/** The page's own view of the files the gallery keeps, and of the app's own copies. */
const galleryFiles = createStore('verdalune-gallery', 'files');
const keptFiles = createStore('verdalune-pending', 'files');

let page: ReturnType<typeof fakeBrowserPage>;
let webLocks: ReturnType<typeof installWebLocks>;
const tabs: ReturnType<typeof recordingStore>[] = [];

quietLog();
beforeEach(async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  page = fakeBrowserPage();
  webLocks = installWebLocks();
  await clear(galleryFiles);
  await clear(keptFiles);
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});
afterEach(async () => {
  for (const tab of tabs.splice(0)) await tab.dispatch(stopWatchingDelayedPhotos());
  webLocks.remove();
  jest.restoreAllMocks();
});

interface Upload {
  path: string;
  latitude: string;
  phoneType: string | null;
  uploadId: string;
  file: [string, string];
}

/** A server answering uploads as `answer` says, by latitude; records what it was sent. */
function uploadServer(
  answer: (latitude: string, request: SentRequest) => Answer | Promise<Answer> = () => [201, {}],
) {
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
    return answer(upload.latitude, request);
  };
  server.onPost('photos').reply(reply);
  server.onPost('videos').reply(reply);
  return sent;
}

/** The app started in a tab, as start-up leaves it: connection and storage known. */
async function openApp() {
  const app = recordingStore();
  await app.dispatch(watchNetworkStatus());
  await app.dispatch(checkStoragePermission());
  tabs.push(app);
  return app;
}

type Dispatch = Awaited<ReturnType<typeof openApp>>['dispatch'];

/**
 * The latitude is repeated in the file's text, so a sent file can be matched to its entry: 10
 * gives "photo at 10".
 */
async function queuePhoto(dispatch: Dispatch, latitude: number) {
  const fileUri = page.dataAddress('image/png', `photo at ${latitude}`);
  await dispatch(saveDelayedUpload({ fileUri, location: { latitude, longitude: 7.5 } }));
}

async function queueVideo(dispatch: Dispatch, latitude: number) {
  const fileUri = page.blobAddress('video/mp4', `video at ${latitude}`);
  await dispatch(saveDelayedUpload({ fileUri, location: { latitude, longitude: 7.5 } }));
}

const queued = async () => (await getDelayedPhotos()).map((entry) => entry.location?.latitude);

/** Every file the page keeps for the queue, in the gallery and in the app's own store. */
const storedFiles = async () => [...(await keys(galleryFiles)), ...(await keys(keptFiles))];

test('queued offline, kept across a reload, sent once back online; nothing is left behind', async () => {
  const sent = uploadServer();
  goOffline();
  const first = await openApp();
  expect(first.store.getState().settingsAccess.isStoragePermissionGranted).toBe(true);
  await queuePhoto(first.dispatch, 10);
  await queueVideo(first.dispatch, 20);
  // One copy in the gallery, as the roads say, and one of the app's own, for each.
  await expect(keys(galleryFiles)).resolves.toHaveLength(2);
  await expect(keys(keptFiles)).resolves.toHaveLength(2);

  const { dispatch, store } = await openApp();
  await dispatch(watchDelayedPhotos());
  // Still offline at the next start: no run (the browser's own reading is the seam's test).
  goOffline();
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
  await expect(storedFiles()).resolves.toEqual([]);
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
  // The closed tab's locks go with it.
  webLocks.remove();
  webLocks = installWebLocks();

  const { dispatch } = await openApp();
  await dispatch(watchDelayedPhotos());
  await waitUntil(() => sent.length === 2);
  expect(sent.map((upload) => upload.latitude)).toEqual(['10', '10']);
  // The same sighting both times, so the server keeps one record.
  expect(sent[1].uploadId).toBe(sent[0].uploadId);
  await waitUntil(async () => (await queued()).length === 0);
  // The files go right after their entry, in the same run.
  await waitUntil(async () => (await storedFiles()).length === 0);
});

test('a review screen’s send cut short by a reload is sent by the next start, unasked', async () => {
  const sent = uploadServer((_, request) =>
    sent.length === 1 ? new Promise<Answer>(() => request) : [201, {}],
  );
  const closing = await openApp();
  const uploadId = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const fileUri = page.dataAddress('image/png', 'taken just now');
  const location = { latitude: 10, longitude: 7.5 };
  void closing.dispatch(
    sendReviewedUpload({ kind: 'photo', fileUri, location, uploadId }, () =>
      uploadPhoto({ photo: fileUri, location, isFromGallery: false, uploadId }),
    ),
  );
  await waitUntil(() => sent.length === 1);
  // Written down before it went: its entry and the app's own copy wait for the next start.
  await expect(readDelayedUploads()).resolves.toMatchObject([{ uploadId, kind: 'photo' }]);
  await expect(keys(galleryFiles)).resolves.toEqual([]);
  webLocks.remove();
  webLocks = installWebLocks();

  const { dispatch } = await openApp();
  await dispatch(watchDelayedPhotos());
  await waitUntil(() => sent.length === 2);
  expect(sent[1]).toMatchObject({ uploadId, file: ['image/jpg', 'taken just now'] });
  await waitUntil(async () => (await queued()).length === 0);
  // The files go right after their entry, in the same run.
  await waitUntil(async () => (await storedFiles()).length === 0);
});

test('a run removes the files the camera or a send kept but nobody queued, not the queued ones', async () => {
  uploadServer(() => [503, {}]);
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const { dispatch } = await openApp();
  await gallery.save(page.dataAddress('image/png', 'sent at once'));
  await queuePhoto(dispatch, 10);
  const [entry] = await getDelayedPhotos();

  clock.mockReturnValue(1_700_000_000_000 + UNCLAIMED_FILE_GRACE_MS + 1);
  await expect(dispatch(uploadAllDelayedPhotos())).rejects.toMatchObject({
    response: { status: 503 },
  });
  await expect(keys(galleryFiles)).resolves.toEqual([entry.photoUri]);
  await expect(keys(keptFiles)).resolves.toEqual([entry.keptFile]);
});

test.each([
  ['422 with the server’s message', [422, { message: 'No geotag' }], 'No geotag'],
  ['415 with the server’s message', [415, { message: 'Not a video' }], 'Not a video'],
  ['413 without a message', [413, {}], 'Refused by the server (413).'],
] as const)(
  'refused for good (%s): kept as not sent with its files, never blocking the next',
  async (_, answer, message) => {
    const sent = uploadServer((latitude) => (latitude === '10' ? answer : [201, {}]));
    const { dispatch } = await openApp();
    await queuePhoto(dispatch, 10);
    await queueVideo(dispatch, 20);
    const [refused] = await getDelayedPhotos();

    await dispatch(uploadAllDelayedPhotos());
    expect(sent.map((upload) => upload.latitude)).toEqual(['10', '20']);
    await expect(getDelayedPhotos()).resolves.toEqual([
      expect.objectContaining({ key: refused.key, notSent: { status: answer[0], message } }),
    ]);
    await expect(storedFiles()).resolves.toEqual(
      expect.arrayContaining([refused.photoUri, refused.keptFile]),
    );

    // Later runs pass it over; the user may still send it, which tries it once more.
    await dispatch(uploadAllDelayedPhotos());
    await dispatch(sendDelayedUploadNow(refused.key));
    expect(sent).toHaveLength(2);
  },
);

describe('two tabs', () => {
  test('both running the queue at once send the one queued photo once', async () => {
    const sent = uploadServer();
    const [a, b] = [await openApp(), await openApp()];
    await queuePhoto(a.dispatch, 10);
    await Promise.all([a.dispatch(uploadAllDelayedPhotos()), b.dispatch(uploadAllDelayedPhotos())]);
    expect(sent).toHaveLength(1);
    await expect(queued()).resolves.toEqual([]);
    // They took turns over the queue.
    expect(webLocks.requests.filter(({ name }) => name === 'verdalune-queue-run')).toHaveLength(2);
  });

  test('a review screen sending in one while the other runs the queue: one request', async () => {
    let answer: (value: Answer) => void = () => undefined;
    const sent = uploadServer(() => new Promise<Answer>((resolve) => (answer = resolve)));
    const [a, b] = [await openApp(), await openApp()];
    const uploadId = '5b1ef9ab-6f6d-4b59-8a3c-6a8b4e8d2e10';
    const fileUri = page.dataAddress('image/png', 'on its way');
    const location = { latitude: 10, longitude: 7.5 };
    const road = a.dispatch(
      sendReviewedUpload({ kind: 'photo', fileUri, location, uploadId }, () =>
        uploadPhoto({ photo: fileUri, location, isFromGallery: false, uploadId }),
      ),
    );
    await waitUntil(() => sent.length === 1);

    // The other tab finds it written down, but being sent: it passes it over.
    await expect(b.dispatch(uploadAllDelayedPhotos())).resolves.toBe('othersSending');
    // "Send now" there waits its turn, and then finds it sent.
    const sentNow = b.dispatch(sendDelayedUploadNow((await getDelayedPhotos())[0].key));
    answer([201, {}]);
    await expect(road).resolves.toBe('sent');
    await sentNow;
    expect(sent).toHaveLength(1);
    await expect(readDelayedUploads()).resolves.toEqual([]);
  });

  test('without Web Locks, one tab still never sends a sighting twice, and says so once', async () => {
    webLocks.remove();
    const sent = uploadServer();
    const { dispatch } = await openApp();
    await queuePhoto(dispatch, 10);
    await Promise.all([
      dispatch(uploadAllDelayedPhotos()),
      dispatch(sendDelayedUploadNow((await getDelayedPhotos())[0].key)),
    ]);
    expect(sent).toHaveLength(1);
    const warnings = jest.mocked(console.warn).mock.calls.map(([line]) => String(line));
    expect(warnings.filter((line) => line.includes('no Web Locks'))).toHaveLength(1);
  });
});

/**
 * The page's document for this test, whose visibility the test sets as a browser does when the
 * user leaves or comes back to the tab.
 */
function pageDocument() {
  const existing = (globalThis as { document?: Document }).document;
  const fake = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  Object.defineProperty(globalThis, 'document', { value: existing ?? fake, configurable: true });
  if (!existing) afterTest(() => delete (globalThis as { document?: unknown }).document);
  const current = globalThis.document as unknown as typeof fake;
  return {
    show: (state: 'visible' | 'hidden') => {
      Object.defineProperty(current, 'visibilityState', { value: state, configurable: true });
      current.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const cleanups: (() => void)[] = [];
const afterTest = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

test('the page shown again runs the queue', async () => {
  const sent = uploadServer();
  const { dispatch } = await openApp();
  pageDocument();
  await dispatch(watchDelayedPhotos());
  await dispatch(uploadAllDelayedPhotos());
  await queuePhoto(dispatch, 10);
  expect(sent).toEqual([]);

  const page = pageDocument();
  page.show('hidden');
  expect(sent).toEqual([]);
  page.show('visible');
  await waitUntil(() => sent.length === 1);
  await waitUntil(async () => (await queued()).length === 0);
});

/** Waits for what the app does by itself, looking every few milliseconds, for up to 5 s. */
async function waitUntil(condition: () => boolean | Promise<boolean>) {
  for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('It never happened');
}
