/*
 * Runs the upload queue from saving to sending on a fake clock, and judges it by what a fake
 * server received and what is left in storage. Each file is queued with a latitude of its own,
 * which then serves as its name, because the form names the file part only by the time. The runner
 * waits on timers, so a test starts a run, moves the clock and only then awaits the result;
 * awaiting the run first would hang. Watchers go on reacting to the connection after a test's last
 * line, so phones are collected and their watchers stopped at the end.
 */
import { Alert, AppState, Platform } from 'react-native';

import * as MediaLibrary from 'expo-media-library/legacy';
import { keyValueStore } from '@/platform/keyValueStore';
import { SET_STORAGE_PERMISSION, watchNetworkStatus } from '@/store/settingsAccess';
import { addToGallery, failGallery, fillGallery, removeFromGallery } from '@/test/fakeGallery';
import { documentFiles } from '@/test/fakeFileSystem';
import { goOffline, setConnection } from '@/test/fakeNetwork';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { quietLog } from '@/test/quietLog';
import { recordingStore } from '@/test/recordingStore';

import { getDelayedPhotos, storeGeolocationDataForPhoto } from './delayedUploads';
import {
  QUEUE_ENTRY_WAIT_MS,
  QUEUE_START_WAIT_MS,
  RETRY_JITTER,
  RETRY_WAITS_MS,
  retryWaitMs,
  stopWatchingDelayedPhotos,
  uploadAllDelayedPhotos,
  watchDelayedPhotos,
} from './queueRunner';
import { NO_POSITION_MESSAGE } from './uploadFailure';
import { saveDelayedUpload } from './writeAhead';

const server = fakeServer();

quietLog();
// The fake clock lets the tests stop one millisecond before a wait ends. Alerts are replaced by a
// function that does nothing.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
/**
 * Filled by `phone()` and emptied after each test, so no watcher is stopped a second time.
 */
const phones: ReturnType<typeof recordingStore>[] = [];
afterEach(async () => {
  // The watchers of this test's phones end with it, and so do their retries.
  for (const { dispatch } of phones.splice(0)) await dispatch(stopWatchingDelayedPhotos());
  // Real timers come back only after the watchers are stopped, because the retries they may still
  // have pending belong to the fake clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** What the server received: the path and the form's text fields. */
interface Sent {
  /**
   * Form fields arrive as text, so a latitude of 10 is '10' and the flag is 'false'; a field that
   * was not sent reads as null.
   */
  path: string;
  latitude: string | null;
  isFromGallery: string | null;
  phoneType: string | null;
}

/**
 * A server that answers every upload, by the latitude it was sent with: `answers[latitude]` is
 * a status or "no answer", 201 otherwise. Records what it received and how many uploads
 * were in flight at once; `hold` keeps every answer back until `release`.
 */
function uploadServer(answers: Record<string, number | 'no answer'> = {}) {
  const sent: Sent[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // Null means that answers go out at once; a list collects the uploads that wait for `release`.
  let held: (() => void)[] | null = null;
  const reply = async (request: SentRequest): Promise<Answer> => {
    const form = request.body as FormData;
    const latitude = form.get('latitude') as string | null;
    sent.push({
      path: request.path,
      latitude,
      isFromGallery: form.get('isFromGallery') as string | null,
      phoneType: form.get('phoneType') as string | null,
    });
    inFlight += 1;
    // Taken before the wait below, so uploads held back together are counted together.
    mostInFlight = Math.max(mostInFlight, inFlight);
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    inFlight -= 1;
    // The lookup uses the latitude as text: `{ '20': 503 }` fails the file queued with 20, and the
    // others get 201.
    const answer = answers[latitude ?? ''] ?? 201;
    return answer === 'no answer' ? answer : [answer, {}];
  };
  server.onPost('photos').reply(reply);
  server.onPost('videos').reply(reply);
  return {
    sent,
    latitudes: () => sent.map((upload) => upload.latitude),
    mostInFlight: () => mostInFlight,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      // Back to answering at once. Otherwise the next upload of the run would join a new wait that
      // nobody ends.
      held = null;
      waiting.forEach((resolve) => resolve());
    },
  };
}

/** A phone whose connection the store follows, as after start-up. */
async function phone() {
  const recording = recordingStore();
  await recording.dispatch(watchNetworkStatus());
  // Moves the clock by nothing, which lets pending promises settle, so the store knows the
  // connection before the test goes on.
  await jest.advanceTimersByTimeAsync(0);
  phones.push(recording);
  return recording;
}

type Dispatch = Awaited<ReturnType<typeof phone>>['dispatch'];

/** Queues files by their name; each is sent with the latitude given beside it. */
async function queue(dispatch: Dispatch, ...files: [string, number | null][]) {
  // Saved one after another, not in parallel, so the entries are written in the order given.
  for (const [name, latitude] of files) {
    const location = latitude === null ? null : { latitude, longitude: 7.5 };
    await dispatch(saveDelayedUpload({ fileUri: `file:///cache/Camera/${name}`, location }));
  }
}

/** The latitudes of the entries waiting to be sent. */
const queuedNames = async () =>
  (await getDelayedPhotos())
    .filter((entry) => !entry.notSent)
    .map((entry) => entry.location?.latitude);

/** The entries the server refused for good, by latitude, with what they show. */
const notSent = async () =>
  (await getDelayedPhotos())
    .filter((entry) => entry.notSent)
    .map((entry) => [entry.location?.latitude ?? null, entry.notSent]);

/** Entries as earlier versions wrote them: the gallery holds the only copy of each file. */
async function queueInGalleryOnly(...files: [string, number][]) {
  for (const [name, latitude] of files) {
    addToGallery('photo', name);
    const [photoUri] = Platform.OS === 'ios' ? addToGallery('photo', name) : [name];
    // Written directly and not through `saveDelayedUpload`, so the entry has neither `keptFile`
    // nor `kind`, and the sender must ask the gallery for both the file and its kind.
    await storeGeolocationDataForPhoto({ photoUri, location: { latitude, longitude: 7.5 } });
  }
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  // Set before each test and not once, because the restore after each test also puts the platform
  // back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('the queue is sent in turn when the connection returns, with the stored positions', async () => {
    const answers = uploadServer();
    goOffline();
    const { dispatch } = await phone();
    await dispatch(watchDelayedPhotos());
    await queue(dispatch, ['a.jpg', 10], ['clip.mov', 20], ['c.jpg', 30]);
    // Offline, even running every timer sends nothing: the watcher is on, but the queue waits for
    // the connection.
    await jest.runAllTimersAsync();
    expect(answers.sent).toEqual([]);

    setConnection({ isConnected: true, type: 'wifi' });
    // One millisecond short of the start wait nothing has gone out; the next one sends the first
    // file. The same step is repeated below for the wait between two entries.
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS - 1);
    expect(answers.sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(QUEUE_ENTRY_WAIT_MS - 1);
    expect(answers.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers.sent).toHaveLength(2);
    await jest.runAllTimersAsync();

    // `phoneType` belongs to the video form alone, so it is null for the photos. `isFromGallery`
    // is 'false' throughout, since queued entries are sent as not picked from the gallery.
    expect(answers.sent).toEqual([
      { path: 'photos', latitude: '10', isFromGallery: 'false', phoneType: null },
      { path: 'videos', latitude: '20', isFromGallery: 'false', phoneType: os },
      { path: 'photos', latitude: '30', isFromGallery: 'false', phoneType: null },
    ]);
    await expect(getDelayedPhotos()).resolves.toEqual([]);
  });
});

describe('a failed upload', () => {
  // None of these three is a refusal for good, so the entry must stay in the queue for a later
  // try.
  test.each([
    ['a server fault', 503],
    ['a refusal other than 422', 401],
    ['no answer', 'no answer' as const],
  ])('%s ends the run: the entries before it are gone, it and the rest stay', async (_, answer) => {
    const answers = uploadServer({ '20': answer });
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10], ['b.jpg', 20], ['c.jpg', 30]);
    const run = dispatch(uploadAllDelayedPhotos());
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes.
    const outcome = run.then(
      () => 'completed',
      () => 'failed',
    );
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toBe('failed');
    // The file at 30 was not tried: the run stops at the first such failure instead of going on to
    // the next entry.
    expect(answers.latitudes()).toEqual(['10', '20']);
    await expect(queuedNames()).resolves.toEqual([20, 30]);

    // The next run starts again from the entry that failed.
    server.reset();
    const next = uploadServer();
    // The run ends only as the clock moves, so the two are awaited side by side.
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    expect(next.latitudes()).toEqual(['20', '30']);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  // Each row has the server's answer and the text the entry must show afterwards. In the last row
  // the body is not JSON and gives no message, so the text is made from the status.
  test.each([
    ['400 with its message', [400, { message: 'Malformed form' }], 'Malformed form'],
    ['413 with its message', [413, { message: 'Too large' }], 'Too large'],
    ['415 with its message', [415, { message: 'Not a video file' }], 'Not a video file'],
    ['422 with its message', [422, { message: 'No geotag' }], 'No geotag'],
    ['415 without a message', [415, 'not json'], 'Refused by the server (415).'],
  ] as const)(
    'refused for good (%s): kept as not sent, the run goes on; later runs pass it over',
    async (_, [status, body], message) => {
      // Refuses the middle file only, so the one after it shows that the run went on.
      server
        .onPost('photos')
        .reply((request) =>
          (request.body as FormData).get('latitude') === '20' ? [status, body] : [201, {}],
        );
      const { dispatch } = await phone();
      await queue(dispatch, ['a.jpg', 10], ['b.jpg', 20], ['c.jpg', 30]);
      await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
      expect(server.sent('POST')).toHaveLength(3);
      await expect(queuedNames()).resolves.toEqual([]);
      // Both the status and the words are stored with the entry, which is how later runs know to
      // pass it over.
      await expect(notSent()).resolves.toEqual([[20, { status, message }]]);
      // Its kept copy stays with it, for the user to see before deleting it.
      expect(Object.keys(documentFiles())).toHaveLength(1);

      // A second run with the refused entry still in storage: the number of uploads stays at
      // three.
      await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
      expect(server.sent('POST')).toHaveLength(3);
    },
  );

  test('an entry queued without any position is never sent, and shows as not sent', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    // Null makes the save fall back to the phone's stored position, and this phone was given none,
    // so the entry is kept without one.
    await queue(dispatch, ['a.jpg', null], ['b.jpg', 20]);
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    expect(answers.latitudes()).toEqual(['20']);
    // This 422 did not come from the server, which received only the file at 20; the runner
    // records it on the phone, with its own message.
    await expect(notSent()).resolves.toEqual([
      [null, { status: 422, message: NO_POSITION_MESSAGE }],
    ]);
  });
});

describe('the files', () => {
  test('a queued sighting is sent from the app’s own copy, which goes with it', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    expect(Object.values(documentFiles())).toEqual(['bytes of file:///cache/Camera/a.jpg']);
    // From here on the gallery fails when asked. The run still succeeds, because the kept copy is
    // found first and the gallery is not needed.
    failGallery(new Error('permission refused'));
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    expect(answers.latitudes()).toEqual(['10']);
    expect(documentFiles()).toEqual({});
    await expect(queuedNames()).resolves.toEqual([]);
  });

  test('without its own copy, the gallery’s is sent; with neither, the entry is dropped', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await queue(dispatch, ['in-gallery.jpg', 10], ['gone.jpg', 20]);
    // Removes the copies behind the queue's back: the entries still name a `keptFile`, but no file
    // is there, so the sender turns to the gallery.
    for (const name of Object.keys(documentFiles())) {
      await new (jest.requireMock('expo-file-system').File)(
        'file:///data/user/0/org.verdalune/files/pending-sightings',
        name,
      ).delete();
    }
    // Now the second file is in neither place, while the first can still be found in the gallery.
    removeFromGallery('gone.jpg');
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    expect(answers.latitudes()).toEqual(['10']);
    // Both entries are gone for different reasons: one was sent, the other dropped without an
    // upload because there was nothing to send.
    await expect(getDelayedPhotos()).resolves.toEqual([]);
  });

  test('an entry of an earlier version is found in the whole gallery; one gone is dropped', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await queueInGalleryOnly(['gone.jpg', 10], ['old.jpg', 20]);
    removeFromGallery('gone.jpg');
    // With this many more files, looking up an entry takes several pages of the gallery, which the
    // call count at the end confirms.
    fillGallery(2500);
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    expect(answers.latitudes()).toEqual(['20']);
    await expect(queuedNames()).resolves.toEqual([]);
    expect(jest.mocked(MediaLibrary.getAssetsAsync).mock.calls.length).toBeGreaterThan(3);
  });

  test('a gallery that cannot be read keeps every entry of an earlier version', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await queueInGalleryOnly(['a.jpg', 10], ['b.jpg', 20]);
    failGallery(new Error('permission refused'));
    // Turns the failure into its message and handles it before the clock moves.
    const run = dispatch(uploadAllDelayedPhotos()).catch((error: Error) => error.message);
    await jest.runAllTimersAsync();
    await expect(run).resolves.toBe('permission refused');
    expect(answers.sent).toEqual([]);
    // A gallery that fails is not one that lacks the file. Not found drops the entry; an error
    // ends the run and keeps both, as nobody can tell whether the files still exist.
    await expect(queuedNames()).resolves.toEqual([10, 20]);
  });
});

describe('when the queue runs', () => {
  // Each row blocks the run by one condition alone, so neither can hide behind the other.
  test.each([
    { when: 'offline', offline: true, storage: true },
    { when: 'without the storage permission', offline: false, storage: false },
  ])('$when nothing is sent and the queue stays as it is', async ({ offline, storage }) => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    if (offline) goOffline();
    // Lets the change of connection reach the store before the run looks at it.
    await jest.advanceTimersByTimeAsync(0);
    dispatch(SET_STORAGE_PERMISSION({ isStoragePermissionGranted: storage }));
    let done = false;
    void dispatch(uploadAllDelayedPhotos()).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    // The run ended without the clock moving, so it did not even begin its start wait.
    expect(done).toBe(true);
    await jest.runAllTimersAsync();
    expect(answers.sent).toEqual([]);
    await expect(queuedNames()).resolves.toEqual([10]);
  });

  test('an empty queue ends without waiting', async () => {
    const { dispatch } = await phone();
    let done = false;
    void dispatch(uploadAllDelayedPhotos()).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
    // With nothing to send, the run skips the start wait too.
    expect(done).toBe(true);
  });

  test('runs never overlap: a start during a run follows it and sends only what is left', async () => {
    const answers = uploadServer();
    const { dispatch } = await phone();
    await dispatch(watchDelayedPhotos());
    await queue(dispatch, ['a.jpg', 10], ['b.jpg', 20]);
    // Holds the first answer back, so the run is caught in the middle of an upload when the other
    // starts arrive.
    answers.hold();
    const first = dispatch(uploadAllDelayedPhotos());
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS);
    expect(answers.latitudes()).toEqual(['10']);

    // The connection flaps and another start comes while the first upload is still out.
    goOffline();
    // Two connection reports and an explicit start all come during the held upload, and a third
    // file is queued after them.
    setConnection({ isConnected: true, type: 'cellular' });
    setConnection({ isConnected: true, type: 'wifi' });
    const second = dispatch(uploadAllDelayedPhotos());
    await queue(dispatch, ['c.jpg', 30]);
    answers.release();
    await jest.runAllTimersAsync();
    await Promise.all([first, second]);

    // Each file went out once. An overlapping run would have sent 10 or 20 again, or raised the
    // number in flight above one.
    expect(answers.latitudes()).toEqual(['10', '20', '30']);
    expect(answers.mostInFlight()).toBe(1);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  test('the watcher runs the queue at once when connected and again on every return', async () => {
    const answers = uploadServer();
    const { dispatch, types } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    // The connection is already there when the watcher starts, so it has no change to wait for and
    // must start a run itself.
    await dispatch(watchDelayedPhotos());
    expect(types()).toContain('photo/SET_DELAYED_PHOTOS_WATCHER');
    await jest.runAllTimersAsync();
    expect(answers.latitudes()).toEqual(['10']);

    goOffline();
    await queue(dispatch, ['b.jpg', 20]);
    await jest.runAllTimersAsync();
    expect(answers.latitudes()).toEqual(['10']);
    setConnection({ isConnected: true, type: 'cellular' });
    await jest.runAllTimersAsync();
    expect(answers.latitudes()).toEqual(['10', '20']);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  test('a watcher started again (a sign-in after start-up) adds no second one', async () => {
    uploadServer();
    const { dispatch, types } = await phone();
    await dispatch(watchDelayedPhotos());
    await dispatch(watchDelayedPhotos());
    // The second start finds a watcher and records nothing, so the connection is not followed
    // twice.
    expect(types().filter((type) => type === 'photo/SET_DELAYED_PHOTOS_WATCHER')).toHaveLength(1);
  });

  test('a failed run started by the watcher is only logged, and keeps its entry', async () => {
    const answers = uploadServer({ '10': 500 });
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    await dispatch(watchDelayedPhotos());
    // Moves the clock just far enough for one upload. The server answers 500 each time, so running
    // all timers would follow one retry after another.
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS);
    expect(answers.latitudes()).toEqual(['10']);
    expect(console.warn).toHaveBeenCalledWith(
      'Queued uploads stopped, kept for later:',
      expect.stringContaining('status 500'),
    );
    // The watcher has no caller to hand the failure to, so the log line and the kept entry are its
    // only traces.
    await expect(queuedNames()).resolves.toEqual([10]);
  });
});

describe('retries', () => {
  // A random value of 0 gives the shortest wait and one just under 1 the longest, because
  // `Math.random` stays below 1.
  test.each([
    ['the least', 0, 1 - RETRY_JITTER],
    ['the most', 0.999999, 1 + RETRY_JITTER],
  ])('each wait is the next step, with %s jitter', (_, random, factor) => {
    // Attempts 3, 4 and 10 all wait about 60 s: past the end of the list, the last step repeats.
    const waits = [0, 1, 2, 3, 4, 10].map((attempt) => retryWaitMs(attempt, () => random));
    const steps = [5_000, 15_000, 45_000, 60_000, 60_000, 60_000];
    expect(RETRY_WAITS_MS).toEqual(steps.slice(0, 4));
    // A precision of -1 accepts a difference of less than 5 ms, needed because 0.999999 falls just
    // short of the full jitter.
    waits.forEach((wait, index) => expect(wait).toBeCloseTo(steps[index] * factor, -1));
  });

  /** When each upload was made, in ms of the fake clock since the test's start. */
  function timedServer(answers: (number | 'no answer')[]) {
    const times: number[] = [];
    // `Date.now` follows the fake clock, so the recorded times are exact and do not depend on how
    // fast the test runs.
    const start = Date.now();
    server.onPost('photos').reply((): Answer => {
      times.push(Date.now() - start);
      // Answers are used up in order; once the list is empty, uploads succeed with 201.
      const answer = answers.shift() ?? 201;
      return answer === 'no answer' ? answer : [answer, {}];
    });
    return times;
  }

  test('while online, a failed queue is tried again after 5, 15, 45 s, then every 60 s, and from 5 s after it emptied', async () => {
    // The middle of the random range gives no jitter, so the waits are exactly the listed steps.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The first six answers go to a.jpg, five failures and then a success; the last 503 is kept
    // for b.jpg.
    const times = timedServer([503, 'no answer', 503, 429, 408, 201, 503]);
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    await dispatch(watchDelayedPhotos());
    // Five minutes are enough for the five retry waits, 185 s together, and the start wait of each
    // run.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // Subtracts each upload's time from the next one's: six uploads give five gaps. Each gap is a
    // retry wait plus the start wait of the run that follows it.
    const gaps = times.slice(1).map((time, index) => time - times[index]);
    const run = QUEUE_START_WAIT_MS;
    expect(gaps).toEqual([5_000 + run, 15_000 + run, 45_000 + run, 60_000 + run, 60_000 + run]);
    await expect(queuedNames()).resolves.toEqual([]);

    // Emptied: the next failure starts the waits again from the first.
    const again = times.length;
    await queue(dispatch, ['b.jpg', 20]);
    setConnection({ isConnected: true, type: 'cellular' });
    await jest.advanceTimersByTimeAsync(run);
    expect(times).toHaveLength(again + 1);
    // The second try comes after 5 s. Had the waits gone on from where they stood, it would come
    // only after 60 s.
    await jest.advanceTimersByTimeAsync(5_000 + run);
    expect(times).toHaveLength(again + 2);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  // The first step of 5 s with a fifth taken off or added: 4 s at the least, 6 s at the most.
  test.each([
    ['the least', 0, 4_000],
    ['the most', 0.999999, 6_000],
  ])(
    'the first retry comes no sooner and no later than its jitter allows (%s)',
    async (_, random, wait) => {
      jest.spyOn(Math, 'random').mockReturnValue(random);
      const times = timedServer([503]);
      const { dispatch } = await phone();
      await queue(dispatch, ['a.jpg', 10]);
      await dispatch(watchDelayedPhotos());
      // The start wait counts twice, once for the run that fails and once for the retry. One
      // millisecond before the sum there is still a single upload.
      await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS + wait + QUEUE_START_WAIT_MS - 1);
      expect(times).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(times).toHaveLength(2);
    },
  );

  test('offline, no retry comes; the connection’s return runs the queue', async () => {
    const times = timedServer(['no answer']);
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    await dispatch(watchDelayedPhotos());
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS);
    // The connection goes while the first retry is still waiting, and ten minutes then pass
    // without an upload.
    goOffline();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(times).toHaveLength(1);
    setConnection({ isConnected: true, type: 'wifi' });
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS);
    expect(times).toHaveLength(2);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  test('a return to the app runs the queue at once, in place of the retry it was waiting for', async () => {
    let onChange: (state: string) => void = () => undefined;
    // Catches the listener the watcher registers, so the test can play the app's changes of state.
    // It must be in place before `watchDelayedPhotos` runs.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      onChange = listener as (state: string) => void;
      return { remove: jest.fn() } as never;
    });
    const times = timedServer([503]);
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10]);
    await dispatch(watchDelayedPhotos());
    // One second after the failure the first retry, due after at least 4 s, is still pending.
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS + 1_000);
    onChange('background');
    onChange('active');
    // Only the start wait passes before the second upload, so it was the return to the app that
    // sent it and not the retry.
    await jest.advanceTimersByTimeAsync(QUEUE_START_WAIT_MS);
    expect(times).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(times).toHaveLength(2);
    await expect(queuedNames()).resolves.toEqual([]);
  });
});

describe('the upload id', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  /** The upload ids the server received, answering each call with the next of `answers`. */
  function idServer(...answers: Answer[]) {
    // Holds null for an upload that came without an identity, so a missing one would show.
    const ids: (string | null)[] = [];
    server.onPost('photos').reply((request) => {
      ids.push((request.body as FormData).get('uploadId') as string | null);
      return answers.shift() ?? [201, {}];
    });
    return ids;
  }

  const runQueue = async (dispatch: Dispatch) =>
    Promise.all([
      dispatch(uploadAllDelayedPhotos()).catch(() => undefined),
      jest.runAllTimersAsync(),
    ]);

  test('a retry after a lost answer sends the same id; each sighting has its own', async () => {
    // Only the first upload gets no answer; those after it succeed.
    const ids = idServer('no answer');
    const { dispatch } = await phone();
    await queue(dispatch, ['a.jpg', 10], ['b.jpg', 20]);
    await runQueue(dispatch);
    await expect(queuedNames()).resolves.toEqual([10, 20]);
    // A later run, as after a restart: everything it knows comes from the stored queue.
    await runQueue(dispatch);
    // The first run stopped at a.jpg, which makes one upload; the second sent a.jpg again and then
    // b.jpg. So the first two identities must be equal and the third another.
    expect(ids).toHaveLength(3);
    expect(ids[0]).toMatch(UUID);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toMatch(UUID);
    expect(ids[2]).not.toBe(ids[0]);
    await expect(queuedNames()).resolves.toEqual([]);
  });

  test('a sighting queued after a first try keeps the id it was first sent with', async () => {
    const ids = idServer();
    const { dispatch } = await phone();
    // Given by the caller, as after a first try that has already used it; the queue must pass it
    // on and not make a new one.
    const uploadId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await dispatch(
      saveDelayedUpload({
        fileUri: 'file:///c/a.jpg',
        location: { latitude: 1, longitude: 2 },
        uploadId,
      }),
    );
    await runQueue(dispatch);
    expect(ids).toEqual([uploadId]);
  });

  test('an entry queued before ids existed gets one when first read, and keeps it', async () => {
    // Written as raw text because an entry stored through the queue functions would be given an
    // identity at once.
    await keyValueStore.setItem(
      'photo.uploadDelay.11700000000000',
      JSON.stringify({ photoUri: 'old.jpg', location: { latitude: 1, longitude: 2 } }),
    );
    const [first] = await getDelayedPhotos();
    // The second read must find the identity the first one wrote back. Without that write each
    // read would make a new one, and a retry would look like another sighting.
    const [again] = await getDelayedPhotos();
    expect(first.uploadId).toMatch(UUID);
    expect(again.uploadId).toBe(first.uploadId);
  });
});

describe('the moment it was taken', () => {
  /** What the server received as `takenAt`, per path; null for an upload without the part. */
  function takenAtServer() {
    const received: [string, string | null][] = [];
    const reply = (request: SentRequest): Answer => {
      // An unknown moment adds no part to the form, and reading a missing part gives null.
      received.push([request.path, (request.body as FormData).get('takenAt') as string | null]);
      return [201, {}];
    };
    server.onPost('photos').reply(reply);
    server.onPost('videos').reply(reply);
    return received;
  }

  test('a sighting queued today and sent tomorrow goes with the moment it was taken', async () => {
    // The clock is set for the evening of the queueing and moved on before the sending, so a
    // moment taken from the clock at sending would not match.
    jest.setSystemTime(new Date('2026-12-24T17:03:20.000Z'));
    const received = takenAtServer();
    goOffline();
    const { dispatch } = await phone();
    await dispatch(watchDelayedPhotos());
    const location = { latitude: 10, longitude: 7.5 };
    await dispatch(
      saveDelayedUpload({
        fileUri: 'file:///cache/Camera/a.jpg',
        location,
        takenAt: '2026-12-24T18:03:11.000+01:00',
      }),
    );
    await dispatch(
      saveDelayedUpload({
        fileUri: 'file:///cache/Camera/clip.mp4',
        location,
        takenAt: '2026-12-24T18:04:02.000+01:00',
      }),
    );
    // No `takenAt` is given, and the queue does not fill in the time of saving: the server gets no
    // such part for this file.
    await dispatch(saveDelayedUpload({ fileUri: 'file:///cache/Camera/b.jpg', location }));

    // Moving the system time fires no timers; the run starts with the connection below.
    jest.setSystemTime(new Date('2026-12-25T09:30:00.000Z'));
    setConnection({ isConnected: true, type: 'wifi' });
    await jest.runAllTimersAsync();
    // The texts arrive exactly as given, offset included: 18:03:11 at +01:00 is not rewritten as
    // 17:03:11 in UTC.
    expect(received).toEqual([
      ['photos', '2026-12-24T18:03:11.000+01:00'],
      ['videos', '2026-12-24T18:04:02.000+01:00'],
      ['photos', null],
    ]);
    await expect(getDelayedPhotos()).resolves.toEqual([]);
  });

  test('an entry queued before the moment was kept is sent without one', async () => {
    const received = takenAtServer();
    // The reference the gallery gives back goes into the entry, so the sender can find the file by
    // it on either platform.
    const [photoUri] = addToGallery('photo', 'old.jpg');
    await keyValueStore.setItem(
      'photo.uploadDelay.11700000000000',
      JSON.stringify({ photoUri, location: { latitude: 1, longitude: 2 } }),
    );
    const { dispatch } = await phone();
    await Promise.all([dispatch(uploadAllDelayedPhotos()), jest.runAllTimersAsync()]);
    // The entry names no kind either; that it went to `photos` comes from what the gallery says
    // about the file.
    expect(received).toEqual([['photos', null]]);
  });
});
