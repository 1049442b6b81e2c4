/**
 * What the upload view reads of the queue, and its two actions, on a phone: the kept files in
 * the app's document folder, the server behind the fake.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { watchNetworkStatus } from '@/store/settingsAccess';
import { documentFiles } from '@/test/fakeFileSystem';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';

import { getDelayedPhotos, storeGeolocationDataForPhoto } from './delayedUploads';
import { deleteDelayedUpload, sendDelayedUploadNow } from './queueRunner';
import { useQueuedUploads } from './useQueuedUploads';
import { saveDelayedUpload } from './writeAhead';

const server = fakeServer();

quietLog();
// The no-op alert lasts for one test: `restoreAllMocks` puts the real one back, together with a
// clock still pinned by a save that threw.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const TAKEN = '2025-06-01T10:15:00+02:00';
const clock = () => jest.spyOn(Date, 'now');

async function app() {
  const recording = recordingStore();
  // Awaited so that the store knows the connection before a send fails: `sendQueueEntry` hands
  // that state to `uploadVerdict`. Storage permission is not needed here, as "Send now" does not
  // go through the check in `runQueue`.
  await recording.dispatch(watchNetworkStatus());
  return recording;
}

type Dispatch = Awaited<ReturnType<typeof app>>['dispatch'];

/** A sighting queued at `time` from the camera's file `name`. */
async function queueAt(dispatch: Dispatch, time: number, name: string, latitude = 10) {
  // The time pinned here is what the entry later shows as its `queuedAt`.
  clock().mockReturnValue(time);
  await dispatch(
    saveDelayedUpload({
      fileUri: `file:///cache/Camera/${name}`,
      location: { latitude, longitude: 7.5 },
      kind: name.endsWith('.mp4') ? 'video' : 'photo',
      takenAt: TAKEN,
    }),
  );
  // Restored only once the save has finished, so that each reading of the clock within it gives
  // `time`.
  jest.mocked(Date.now).mockRestore();
}

/**
 * Throws when nothing is queued at `index`, so the entry has to be saved first.
 */
const keyOf = async (index: number) => (await getDelayedPhotos())[index].key;

describe('the queued uploads', () => {
  test('every entry, oldest first, with its kind, kept file, times and state', async () => {
    // A 415 counts as refused for good: the photo stays in the queue as not sent, with this
    // message. The other two entries are not sent at all.
    server.onPost('photos').reply(415, { message: 'Not a photo' });
    const { dispatch } = await app();
    // Saved first but with the latest time, so a list in order of saving would fail the test; the
    // expected order is 100, 200, then 300 seconds past the same base.
    await queueAt(dispatch, 1_700_000_300_000, 'clip.mp4');
    await queueAt(dispatch, 1_700_000_100_000, 'p1.jpg');
    // One of an earlier version: the gallery alone holds its file.
    clock().mockReturnValue(1_700_000_200_000);
    // No kind is passed, yet the view has to show a video; with no kept file and no time taken, it
    // shows null for both.
    await storeGeolocationDataForPhoto({ photoUri: 'old.mov', location: null });
    jest.mocked(Date.now).mockRestore();
    // Found by its kept file, since the position in the queue is not what counts here; the
    // gallery's entry has no `keptFile` and is passed over.
    const photo = (await getDelayedPhotos()).find((entry) => entry.keptFile?.endsWith('.jpg'));
    await dispatch(sendDelayedUploadNow(photo!.key));

    const { result } = await renderHook(() => useQueuedUploads());
    await waitFor(() => expect(result.current).toHaveLength(3));
    const kept = Object.keys(documentFiles());
    expect(result.current).toEqual([
      {
        key: expect.any(String),
        uploadId: expect.any(String),
        kind: 'photo',
        fileUri: expect.stringMatching(/pending-sightings\/\d{13}-[0-9a-f-]{36}\.jpg$/),
        takenAt: TAKEN,
        queuedAt: 1_700_000_100_000,
        status: { state: 'notSent', message: 'Not a photo' },
      },
      {
        key: expect.any(String),
        uploadId: expect.any(String),
        kind: 'video',
        fileUri: null,
        takenAt: null,
        queuedAt: 1_700_000_200_000,
        status: { state: 'waiting' },
      },
      expect.objectContaining({
        kind: 'video',
        fileUri: expect.stringMatching(/\.mp4$/),
        queuedAt: 1_700_000_300_000,
        status: { state: 'waiting' },
      }),
    ]);
    // The photo's copy, the video's, and the video's still beside it.
    expect(kept).toHaveLength(3);
  });

  test('follow a send: waiting, sending with its percent, then gone', async () => {
    let request: SentRequest | undefined;
    let answer: (value: Answer) => void = () => undefined;
    // The upload stays in flight until the test calls `answer`. The promise's executor runs at
    // once, so `answer` is the real resolver by the time `request` can be seen.
    server.onPost('photos').reply((sent) => {
      request = sent;
      return new Promise<Answer>((resolve) => (answer = resolve));
    });
    const { dispatch } = await app();
    await queueAt(dispatch, 1_700_000_000_000, 'p1.jpg');
    const { result } = await renderHook(() => useQueuedUploads());
    await waitFor(() =>
      expect(result.current?.map((upload) => upload.status)).toEqual([{ state: 'waiting' }]),
    );

    // Not awaited yet: the send cannot complete before the answer given further down, so waiting
    // here would hang.
    const sending = dispatch(sendDelayedUploadNow(await keyOf(0)));
    // The send first takes its lock and reads the entry again, so the request comes a little
    // later.
    await waitFor(() => expect(request).toBeDefined());
    await act(async () => request!.reportUploadProgress(42, 100));
    expect(result.current?.map((upload) => upload.status)).toEqual([
      { state: 'sending', percent: 42 },
    ]);
    await act(async () => answer([201, {}]));
    await sending;
    await waitFor(() => expect(result.current).toEqual([]));
    // Needs no wait of its own: the kept file is removed within the send awaited above, after the
    // entry.
    expect(documentFiles()).toEqual({});
  });
});

describe('"Send now"', () => {
  test('sends a waiting entry and only that one; a failure keeps it waiting', async () => {
    // One answer per send, in order; a send too many would get a 201 and show up as an extra
    // latitude below.
    const answers: Answer[] = [
      [503, {}],
      [201, {}],
    ];
    server.onPost('photos').reply(() => answers.shift() ?? [201, {}]);
    const { dispatch } = await app();
    await queueAt(dispatch, 1_700_000_000_000, 'p1.jpg', 10);
    await queueAt(dispatch, 1_700_000_000_001, 'p2.jpg', 20);
    const first = await keyOf(0);

    // The 503 may pass, so the entry is kept and the failure logged. `retryQueueLater` does
    // nothing, as this store has no watcher, so the second request can only come from the second
    // "Send now".
    await dispatch(sendDelayedUploadNow(first));
    await expect(getDelayedPhotos()).resolves.toHaveLength(2);
    expect((await getDelayedPhotos())[0].notSent).toBeUndefined();
    await dispatch(sendDelayedUploadNow(first));
    const latitudes = server
      .sent('POST')
      .map((request) => (request.body as FormData).get('latitude'));
    // The latitude tells the entries apart: both requests carry the first one's 10, and the entry
    // at 20 is still queued.
    expect(latitudes).toEqual(['10', '10']);
    await expect(getDelayedPhotos()).resolves.toEqual([
      expect.objectContaining({ location: { latitude: 20, longitude: 7.5 } }),
    ]);
  });

  test('leaves a refused entry and a missing key alone', async () => {
    server.onPost('photos').reply(413, { message: 'Too large' });
    const { dispatch } = await app();
    await queueAt(dispatch, 1_700_000_000_000, 'p1.jpg');
    const key = await keyOf(0);
    await dispatch(sendDelayedUploadNow(key));
    // Stops at `notSent` before any request, and the unknown key below finds no entry, which
    // leaves the single POST of the first send.
    await dispatch(sendDelayedUploadNow(key));
    await dispatch(sendDelayedUploadNow('photo.uploadDelay.99'));
    expect(server.sent('POST')).toHaveLength(1);
  });
});

describe('"Delete"', () => {
  // The two answers leave the entry in its two lasting states: 503 keeps it waiting, 415 marks it
  // as not sent.
  test.each([
    ['a waiting one', [503, {}] as Answer],
    ['one not sent', [415, { message: 'Not a photo' }] as Answer],
  ])('removes %s with its kept file, and nothing else', async (_, answer) => {
    server.onPost('photos').reply(() => answer);
    const { dispatch } = await app();
    await queueAt(dispatch, 1_700_000_000_000, 'p1.jpg', 10);
    await queueAt(dispatch, 1_700_000_000_001, 'p2.jpg', 20);
    await dispatch(sendDelayedUploadNow(await keyOf(0)));
    const [gone, stays] = await getDelayedPhotos();

    await dispatch(deleteDelayedUpload(gone.key));
    // A second delete finds no entry under the key and must leave the other one alone.
    await dispatch(deleteDelayedUpload(gone.key));
    await expect(getDelayedPhotos()).resolves.toEqual([stays]);
    expect(Object.keys(documentFiles())).toEqual([stays.keptFile]);
    // An entry's key is also its key in storage, so this checks that the record itself is gone and
    // not just left out of the list.
    await expect(keyValueStore.getItem(gone.key)).resolves.toBeNull();
  });
});
