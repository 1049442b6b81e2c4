/**
 * A video's still: made when the video is written down, kept beside its entry, sent once the
 * server has the video, and never a reason for the video to fail.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { SET_STORAGE_PERMISSION, watchNetworkStatus } from '@/store/settingsAccess';
import { documentFiles } from '@/test/fakeFileSystem';
import { savedImages, setBytesPerPixel } from '@/test/fakeImageManipulator';
import { goOffline, setConnection } from '@/test/fakeNetwork';
import { fakeServer, type SentRequest } from '@/test/fakeServer';
import { failVideoThumbnails, thumbnailsAsked } from '@/test/fakeVideoThumbnails';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';
import { serverErrorReports } from '@/test/serverErrorReports';

import { getDelayedPhotos } from './delayedUploads';
import {
  stopWatchingDelayedPhotos,
  uploadAllDelayedPhotos,
  watchDelayedPhotos,
} from './queueRunner';
import { STILL_TIME_LIMIT_MS, STILL_TRIES } from './stills';
import { saveDelayedUpload, sendReviewedUpload } from './writeAhead';
import { uploadVideo } from '@/store/video';

const server = fakeServer();
const serverErrors = serverErrorReports();

quietLog();
// The queue's pauses, its retries of up to a minute and the still's time limit all pass on a fake
// clock, so a test has to advance it for them to end.
beforeEach(() => jest.useFakeTimers());
const phones: ReturnType<typeof recordingStore>[] = [];
afterEach(async () => {
  // A watcher left on would keep its subscriptions and react to a later test's connection. This
  // comes before the real timers return, so that a waiting retry is cleared on the clock that set
  // it.
  for (const { dispatch } of phones.splice(0)) await dispatch(stopWatchingDelayedPhotos());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function phone() {
  const recording = recordingStore();
  await recording.dispatch(watchNetworkStatus());
  // `runQueue` needs both the connection and this permission; without it each run would end as
  // `notRun` and send nothing.
  recording.dispatch(SET_STORAGE_PERMISSION({ isStoragePermissionGranted: true }));
  await jest.advanceTimersByTimeAsync(0);
  phones.push(recording);
  return recording;
}

type Dispatch = Awaited<ReturnType<typeof phone>>['dispatch'];

const AT = { latitude: 40.5, longitude: 7.5 };
const clip = (name: string) => `file:///cache/Camera/${name}.mp4`;

/** The server gives each video the next id, from 41, and answers stills as `still` says. */
function videoServer(still: (request: SentRequest) => number = () => 201) {
  let next = 41;
  // Each accepted video takes the next id, so the first still belongs under `videos/41/still` and
  // the second under `videos/42/still`.
  server.onPost('videos').reply(() => [201, { video: { id: next++, type: 'video' } }] as const);
  server.onAny().reply((request) => {
    const found = /^videos\/(\d+)\/still$/.exec(request.path);
    return found && request.method === 'POST' ? [still(request), {}] : [404, {}];
  });
}

const stillsSent = () =>
  server
    .sent('POST')
    .filter((request) => request.path.endsWith('/still'))
    .map((request) => request.path);
/**
 * Stills still owed to a video are recorded under this prefix; an empty list means that each was
 * sent or given up.
 */
const pendingStillKeys = async () =>
  (await keyValueStore.getAllKeys()).filter((key) => key.startsWith('video.still.'));
/**
 * The run and the clock have to go on together: awaited alone, the run would hang at its first
 * pause. A failed run is swallowed, since the tests look at what was sent and what is left.
 */
const run = (dispatch: Dispatch) =>
  Promise.all([
    dispatch(uploadAllDelayedPhotos()).catch(() => undefined),
    jest.runAllTimersAsync(),
  ]);

test('a queued video keeps its still beside its entry, across a restart, and sends it after the video', async () => {
  videoServer();
  // Offline before the store is made, so the video can only be written down, not sent.
  goOffline();
  const first = await phone();
  await first.dispatch(saveDelayedUpload({ fileUri: clip('a'), location: AT }));
  const [entry] = await getDelayedPhotos();
  expect(entry.still).toMatch(/\.jpeg$/);
  expect(thumbnailsAsked()).toEqual([{ uri: clip('a'), time: 100 }]);
  // Exactly two files, in any order: the video's copy and its still, with nothing left over from
  // making them.
  expect(Object.keys(documentFiles()).sort()).toEqual([entry.keptFile, entry.still].sort());

  // Another start of the app, with the connection back; its forms take files by reference.
  setConnection({ isConnected: true, type: 'wifi' });
  // React Native's own form keeps a file part as an object with its `uri`, which is what the test
  // reads back. The global is put back in `finally`, even when the send fails, so that other tests
  // keep Node's form.
  const { default: PhoneFormData } = jest.requireActual('react-native/Libraries/Network/FormData');
  const nodeFormData = global.FormData;
  global.FormData = PhoneFormData;
  try {
    // A new store over the same storage stands for the restart: all it knows of the video comes
    // from what was written down.
    const second = await phone();
    await second.dispatch(watchDelayedPhotos());
    await jest.runAllTimersAsync();
  } finally {
    global.FormData = nodeFormData;
  }

  expect(server.sent('POST').map((request) => request.path)).toEqual(['videos', 'videos/41/still']);
  // Axios hands a phone's form to its transport as the parts it holds.
  const form = server.sent('POST')[1].body as { _parts: unknown[] };
  expect(form._parts).toEqual([
    [
      'still',
      {
        uri: `file:///data/user/0/org.verdalune/files/pending-sightings/${entry.still}`,
        name: 'still.jpg',
        type: 'image/jpeg',
      },
    ],
  ]);
  await expect(getDelayedPhotos()).resolves.toEqual([]);
  await expect(pendingStillKeys()).resolves.toEqual([]);
  expect(documentFiles()).toEqual({});
});

test('a video sent from its review screen sends its still once the server has it', async () => {
  videoServer();
  const { dispatch } = await phone();
  // The same `uploadId` goes to the review send and to the upload itself, since locks and queue
  // entries are matched by it.
  const sighting = {
    kind: 'video' as const,
    fileUri: clip('b'),
    location: AT,
    uploadId: 'c0ffee00-0000-4000-8000-000000000001',
  };
  // Awaited only after the timers have run, as it may be waiting on one of them.
  const road = dispatch(
    sendReviewedUpload(sighting, () =>
      uploadVideo({
        video: sighting.fileUri,
        location: AT,
        isFromGallery: false,
        uploadId: sighting.uploadId,
      }),
    ),
  );
  await jest.runAllTimersAsync();
  await expect(road).resolves.toBe('sent');
  expect(stillsSent()).toEqual(['videos/41/still']);
  expect(documentFiles()).toEqual({});
});

test('a still too heavy at first is drawn smaller until it fits in 300 KB', async () => {
  videoServer();
  // The fake weighs an image as width × height × 2.1 × quality: 720 × 540 × 2.1 × 0.8 is 653,184
  // bytes, over the limit, and the third try, at 122,472, is the first to fit.
  setBytesPerPixel(2.1);
  const { dispatch } = await phone();
  await dispatch(saveDelayedUpload({ fileUri: clip('c'), location: AT }));
  // 720 × 540 at 0.8 weighs 653 KB here, 540 × 405 at 0.7 321 KB, 360 × 270 at 0.6 122 KB.
  expect(savedImages().map(({ width, compress }) => [width, compress])).toEqual([
    [720, 0.8],
    [540, 0.7],
    [360, 0.6],
  ]);
  expect((await getDelayedPhotos())[0].still).toBeDefined();
  // The video's copy and one still: the two heavier tries are not kept.
  expect(Object.keys(documentFiles())).toHaveLength(2);
});

test('a server without stills (404) ends the matter quietly, said once', async () => {
  videoServer(() => 404);
  const info = jest.spyOn(console, 'log');
  const { dispatch } = await phone();
  await dispatch(saveDelayedUpload({ fileUri: clip('d'), location: AT }));
  await dispatch(saveDelayedUpload({ fileUri: clip('e'), location: AT }));
  await run(dispatch);
  // The second run shows that a still answered with 404 is not asked for again.
  await run(dispatch);
  expect(stillsSent()).toEqual(['videos/41/still', 'videos/42/still']);
  // Looks for these words in the first argument logged, so a change to the message's wording has
  // to be made here too.
  const said = info.mock.calls.filter(([line]) => String(line).includes('no stills'));
  expect(said).toHaveLength(1);
  await expect(pendingStillKeys()).resolves.toEqual([]);
  expect(documentFiles()).toEqual({});
  expect(serverErrors).toEqual([]);
});

test('a still that fails for a while is tried again by the queue, then given up; nobody is told', async () => {
  videoServer(() => 503);
  const { dispatch } = await phone();
  await dispatch(saveDelayedUpload({ fileUri: clip('f'), location: AT }));
  // The watcher is needed for the retries: a run that ends as `stillsLeft` calls
  // `retryQueueLater`, which does nothing in a store without one.
  await dispatch(watchDelayedPhotos());
  // Comes to an end only because the still is given up: after that a run ends as `emptied` and
  // sets no new timer.
  await jest.runAllTimersAsync();
  // The video left the queue with the first run, so the retries carry the still alone.
  expect(server.sent('POST').filter((request) => request.path === 'videos')).toHaveLength(1);
  expect(stillsSent()).toHaveLength(STILL_TRIES);
  await expect(pendingStillKeys()).resolves.toEqual([]);
  expect(documentFiles()).toEqual({});
  expect(serverErrors).toEqual([]);
});

// One still fails at once; the other stays pending for good, so that only the time limit can end
// the wait. The spy is set on the mocked module itself, the object the code under test also gets.
test.each([
  ['the decoder fails', () => failVideoThumbnails(new Error('no decoder'))],
  [
    'never comes',
    () =>
      jest
        .spyOn(
          jest.requireMock<typeof import('expo-video-thumbnails')>('expo-video-thumbnails'),
          'getThumbnailAsync',
        )
        .mockReturnValue(new Promise(() => undefined)),
  ],
])('a video whose still %s is queued and sent all the same, without one', async (_case, fault) => {
  videoServer();
  fault();
  const { dispatch } = await phone();
  // Not awaited before the clock moves: with a thumbnail that does not come, the save completes
  // only once the time limit has passed.
  const saved = dispatch(saveDelayedUpload({ fileUri: clip('g'), location: AT }));
  await jest.advanceTimersByTimeAsync(STILL_TIME_LIMIT_MS);
  await saved;
  const [entry] = await getDelayedPhotos();
  expect(entry.kind).toBe('video');
  expect(entry.still).toBeUndefined();
  expect(entry.keptFile).toBeDefined();
  await run(dispatch);
  expect(server.sent('POST').map((request) => request.path)).toEqual(['videos']);
  await expect(getDelayedPhotos()).resolves.toEqual([]);
  expect(documentFiles()).toEqual({});
});
