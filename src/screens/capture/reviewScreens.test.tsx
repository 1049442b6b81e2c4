/*
 * Runs the photo and the video review screens through the same cases, with the network, server,
 * file system, gallery and video player replaced by fakes. `openReview` mounts a screen above the
 * camera's and hands back the controls. A test first sets up the fake server's answer, then
 * presses Send, and finally reads the outcome from the alerts, the POST requests, the stored
 * queue, the kept files and the focused route. The cases come from `KINDS`, so whatever one kind
 * does differently has to be told there or by a check on `kind.slice`.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { eventBus } from '@/lib/eventBus';
import type { PositionParam } from '@/navigation/routes';
import { getDelayedPhotos, storeGeolocationDataForPhoto } from '@/store/photo';
import { documentFiles } from '@/test/fakeFileSystem';
import { galleryFileNames } from '@/test/fakeGallery';
import { goOffline } from '@/test/fakeNetwork';
import { fakeServer, type Answer, type SentRequest } from '@/test/fakeServer';
import { videoPlayers } from '@/test/fakeVideo';
import { quietLog } from '@/test/quietLog';
import { focusedPath, renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
/**
 * Made anew before each test, because the restore after each one takes the spy away.
 */
let alertSpy: jest.SpyInstance;

quietLog();
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Also puts back `Platform.OS`, which the table of roads replaces, so the Android row does not
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

/** The position the capture screen handed on, and the phone's stored one. */
const GIVEN = { latitude: 52.2053, longitude: 0.1218 };
/**
 * Differs from `GIVEN` in both coordinates, so a request or a map move shows which of the two
 * positions was used. The further fields let a test notice if more than latitude and longitude is
 * passed on.
 */
const STORED = {
  latitude: 40.7128,
  longitude: -74.006,
  altitude: 12,
  accuracy: 5,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

/**
 * The texts are written out here rather than imported from `reviewedMedia`, so a changed wording
 * fails these tests.
 */
const NO_INTERNET = 'No Internet connection';
/**
 * The title of the API client's own alert, which comes before the screen's on a 503.
 */
const SERVER_ALERT = 'Something bad happened with the server';

/**
 * The order matters: the tests of the player and of the whole photo take `KINDS[1]` and
 * `KINDS[0]`. `as const` keeps `slice` a literal type, so it can index the store's state.
 */
const KINDS = [
  {
    route: 'PhotoApprove',
    fileParam: 'photoToApprove',
    file: 'file:///cache/Camera/p1.jpg',
    path: 'photos',
    slice: 'photo',
    permissionMissing: (name: string) =>
      `Please, add ${name} permission so app will be able to upload them later automatically.`,
    queuedOffline: 'The photo will be automatically sent when Internet connection is restored',
    noGeotag: "We're sorry - this photo does not have a geotag! Please choose another photo.",
    queuedAfterFailure: 'The app will try to upload the image later automatically.',
  },
  {
    route: 'VideoApprove',
    fileParam: 'videoToApprove',
    file: 'file:///cache/Camera/clip.mp4',
    path: 'videos',
    slice: 'video',
    permissionMissing: (name: string) =>
      `Please, add ${name} permission. So app will be able to upload them later automatically.`,
    queuedOffline: 'The video will be automatically sent when Internet connection is restored',
    noGeotag: "We're sorry - this video does not have a geotag! Please choose another video.",
    queuedAfterFailure: 'The app will try to upload the video later automatically.',
  },
] as const;

type Kind = (typeof KINDS)[number];

/**
 * Spread over the defaults in `openReview`, so an explicit null counts: `location: null` opens the
 * screen without a position, while leaving the key out gives it `GIVEN`.
 */
interface ReviewParams {
  location?: PositionParam | null;
  isFromGallery?: boolean;
  takenAt?: string | null;
}

/** The review screen on the Photo stack above the capture screen, as the camera opens it. */
async function openReview(kind: Kind, params: ReviewParams = {}, state: TestState = {}) {
  const onGoBack = jest.fn();
  // `PhotoPicker` lies below the review screen so that going back has somewhere to land.
  // `settingsAccess` is merged on its own, after the rest of the state: a test that sets only the
  // storage permission still has the stored coordinates.
  const view = await renderTabStack(
    'Photo',
    [
      { name: 'PhotoPicker' },
      {
        name: kind.route,
        params: {
          [kind.fileParam]: kind.file,
          location: GIVEN,
          isFromGallery: false,
          onGoBack,
          ...params,
        },
      },
    ],
    {
      state: {
        ...state,
        settingsAccess: {
          coordinates: STORED,
          isStoragePermissionGranted: true,
          ...state.settingsAccess,
        },
      },
    },
  );
  const user = userEvent.setup();
  // Found by the control's own label, which stays "Send" when the spinner takes the icon's place.
  const sendButton = () => screen.getByRole('button', { name: 'Send' });
  // Waits a single timer turn, which suits answers that come at once. Tests that hold the answer
  // back press the button themselves and wait for what they need.
  const send = async () => {
    await user.press(sendButton());
    // The send asks the network and the server before it ends; let it end.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { ...view, user, onGoBack, send, sendButton };
}

/**
 * Leaves out the buttons and options, so only the wording and the order of the alerts are
 * compared.
 */
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
const textField = (request: SentRequest, name: string) => (request.body as FormData).get(name);

/** The player of the video on screen: it was paused and never started again after that. */
function expectPausedForGood() {
  // The last player made is taken as the one on screen.
  const { calls, playing } = videoPlayers()[videoPlayers().length - 1];
  expect(playing).toBe(false);
  // With calls `['play', 'pause']` the slice starts at index 1 and holds no play. Without a pause
  // `indexOf` gives -1 and the slice is just the last call, so the check for a pause below is
  // needed as well.
  expect(calls.slice(calls.indexOf('pause'))).not.toContain('play');
  expect(calls).toContain('pause');
}

describe.each(KINDS)('$route', (kind) => {
  // Already queued before the screen opens, to show that a send adds its entry after the others
  // and leaves them alone.
  const QUEUED_BEFORE = { photoUri: 'earlier.jpg', location: null, uploadId: 'earlier-id' };

  // A row names only what sets it apart; the `map` below fills in the rest, with the row spread
  // last so that it wins. `said` is a function because the texts depend on the kind. A row without
  // an `answer` expects no request at all.
  test.each(
    [
      {
        road: 'offline without storage permission (iOS)',
        offline: true,
        storage: false,
        said: (k: Kind) => [[NO_INTERNET, k.permissionMissing('media files write')]],
      },
      {
        road: 'offline without storage permission (Android)',
        os: 'android',
        offline: true,
        storage: false,
        said: (k: Kind) => [[NO_INTERNET, k.permissionMissing('external storage write')]],
      },
      {
        road: 'offline with storage permission',
        offline: true,
        said: (k: Kind) => [[NO_INTERNET, k.queuedOffline]],
        queues: true,
      },
      {
        road: 'online with a position at latitude 0',
        location: { latitude: 0, longitude: 0.1218 },
        // `sendNow` returns at `isSendablePosition`: no alert, no request and no queue entry, and
        // the review screen stays open.
        said: () => [],
      },
      {
        road: 'a 422 answer (no geotag)',
        answer: [422, { message: 'No geotag' }] as Answer,
        // The one failed answer here that leaves nothing queued: the entry written before the send
        // is taken out again.
        said: (k: Kind) => [['No geotag found.', k.noGeotag]],
      },
      {
        road: 'a 503 answer, after the client’s server alert',
        answer: [503, { message: 'down' }] as Answer,
        // Two alerts in this order, the client's and then the screen's. The client's message is
        // not this screen's to fix, so any string will do.
        said: (k: Kind) => [
          [SERVER_ALERT, expect.any(String)],
          ['Something bad happened', k.queuedAfterFailure],
        ],
        queues: true,
      },
      {
        road: 'no answer at all',
        answer: 'no answer' as Answer,
        // Without an answer the client shows no alert of its own, so the screen's stands alone.
        said: (k: Kind) => [['Something bad happened', k.queuedAfterFailure]],
        queues: true,
      },
      {
        road: 'a refusal for good (413), kept as not sent with the server’s words',
        answer: [413, { message: 'too large' }] as Answer,
        // The user reads the same text as after a passing failure; only the entry's `notSent`
        // tells them apart.
        said: (k: Kind) => [['Something bad happened', k.queuedAfterFailure]],
        queues: true,
        notSent: { status: 413, message: 'too large' },
      },
      {
        road: 'a refusal that may pass (401)',
        answer: [401, { message: 'Unauthenticated' }] as Answer,
        said: (k: Kind) => [['Something bad happened', k.queuedAfterFailure]],
        queues: true,
      },
    ].map((road) => ({
      os: 'ios',
      offline: false,
      storage: true,
      answer: undefined as Answer | undefined,
      location: GIVEN,
      queues: false,
      notSent: undefined as object | undefined,
      ...road,
    })),
  )('$road', async ({ os, offline, storage, answer, location, said, queues, notSent }) => {
    // `storagePermissionName` reads `Platform.OS` when it is called, so replacing it before the
    // press is enough.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await storeGeolocationDataForPhoto(QUEUED_BEFORE);
    const answered: SentRequest[] = [];
    // Set up for the offline rows too: a request that should not have gone out would be answered
    // with 201 and then show in the count of `answered`.
    server.onPost(kind.path).reply((request) => {
      answered.push(request);
      return answer ?? [201, {}];
    });
    const { send } = await openReview(
      kind,
      { location },
      { settingsAccess: { isStoragePermissionGranted: storage } },
    );
    // The connection goes after the screen has opened, since `send` asks for it at the press.
    if (offline) goOffline();
    await send();

    expect(alerts()).toEqual(said(kind));
    expect(answered).toHaveLength(answer === undefined ? 0 : 1);
    // `earlier.jpg` is an entry without a file, so it adds nothing to the file counts below.
    const expectedQueue: object[] = [{ photoUri: 'earlier.jpg' }];
    if (queues) {
      // One entry: the screen's own position and the identity it was sent with, if it was
      // sent, with the gallery's copy as the roads say and the app's own.
      expectedQueue.push({
        location: GIVEN,
        uploadId: answered[0] ? textField(answered[0], 'uploadId') : expect.any(String),
        kind: kind.slice,
        photoUri: expect.any(String),
        keptFile: expect.any(String),
        ...(notSent && { notSent }),
      });
    }
    // `saveDelayed` is not waited for by `send`, so the entry may come after the send has ended.
    // Comparing whole arrays also catches a second entry for the same sighting.
    await waitFor(async () =>
      expect(await getDelayedPhotos()).toEqual(
        expectedQueue.map((entry) => expect.objectContaining(entry)),
      ),
    );
    // `objectContaining` overlooks extra fields, so an unwanted `notSent` needs its own check.
    // Index 1 is the new entry, after the earlier one.
    if (queues && !notSent) expect((await getDelayedPhotos())[1].notSent).toBeUndefined();
    // The gallery's copy keeps the file's name, `p1.jpg` for the photo.
    expect(galleryFileNames()).toEqual(queues ? [kind.file.split('/').pop()] : []);
    // A video's still is kept beside it.
    const keptFiles = kind.slice === 'video' ? 2 : 1;
    expect(Object.keys(documentFiles())).toHaveLength(queues ? keptFiles : 0);
    expect(focusedPath()).toEqual(['Main', 'Photo', kind.route]);
    // Holds for the roads that sent nothing, too.
    if (kind.slice === 'video') expectPausedForGood();
  });

  test.each([
    ['the position it was given', GIVEN, true, GIVEN],
    ['without one, the phone’s stored position', null, false, STORED],
  ])(
    'sent with %s: the map hears where, and the thank-you screen opens',
    async (_, location, isFromGallery, sentFrom) => {
      server.onPost(kind.path).reply(201, { [kind.slice]: { id: 9 } });
      const heard = jest.fn();
      const stop = eventBus.subscribe('map.animateToRegion', heard);
      const { send } = await openReview(kind, { location, isFromGallery });
      await send();
      // Unsubscribed before the first check, so a failing one leaves no listener behind.
      stop();

      const [request] = server.sent('POST');
      // Form fields are text, so 52.2053 is compared as `'52.2053'` and true as `'true'`.
      expect(
        ['latitude', 'longitude', 'isFromGallery'].map((name) => textField(request, name)),
      ).toEqual([String(sentFrom.latitude), String(sentFrom.longitude), String(isFromGallery)]);
      expect(textField(request, 'uploadId')).toMatch(/^[0-9a-f-]{36}$/);
      // An exact match: the altitude and the other fields of `STORED` must not reach the map.
      expect(heard.mock.calls).toEqual([
        [{ latitude: sentFrom.latitude, longitude: sentFrom.longitude }],
      ]);
      expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoUploadSuccess']);
      expect(screen.getByRole('header', { name: 'Thank You!' })).toBeVisible();
      expect(alertSpy).not.toHaveBeenCalled();
      await expect(getDelayedPhotos()).resolves.toEqual([]);
    },
  );

  test('a spinner stands in for the send icon while the upload runs; a second press sends nothing more', async () => {
    let answer: (value: Answer) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which is set as soon as the request
    // arrives.
    server.onPost(kind.path).reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
    const { user, sendButton, store } = await openReview(kind);
    await user.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeBusy());
    expect(store.getState()[kind.slice].isUploading).toBe(true);
    // The control is not disabled during an upload, so it is the `sending` ref in `useReview` that
    // has to stop the second press.
    expect(sendButton()).toBeEnabled();
    await user.press(sendButton());
    await act(async () => answer([503, {}]));
    // The two alerts of a single failed 503 send.
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(server.sent('POST')).toHaveLength(1);
    expect(sendButton()).not.toBeBusy();
  });

  test('while the file goes out, a bar beside the spinner shows how far, and leaves with the send', async () => {
    let sending: SentRequest | undefined;
    let answer: (value: Answer) => void = () => undefined;
    server.onPost(kind.path).reply((request) => {
      sending = request;
      return new Promise<Answer>((resolve) => (answer = resolve));
    });
    const { user, sendButton } = await openReview(kind);
    const bar = () => screen.queryByRole('progressbar', { name: 'Upload progress' });
    expect(bar()).toBeNull();
    await user.press(sendButton());
    await waitFor(() => expect(sending).toBeDefined());

    // Loaded bytes out of 1000 and the percentage shown: 420 gives 42. The 0 matters because
    // `ReviewLayout` hides the bar only for null, so a send that has just begun shows an empty
    // one.
    for (const [loaded, shown] of [
      [0, 0],
      [420, 42],
      [1000, 100],
    ]) {
      await act(async () => sending!.reportUploadProgress(loaded, 1000));
      expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: shown });
      expect(bar()).toHaveTextContent(`${shown} %`);
      // The spinner stays as it is, the bar only beside it.
      expect(sendButton()).toBeBusy();
    }

    await act(async () => answer([201, { [kind.slice]: { id: 9 } }]));
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoUploadSuccess']));
    expect(bar()).toBeNull();
  });

  // A 200 counts as sent just like a 201, and a 422 clears the entry though nothing was accepted.
  test.each([
    ['201', [201, {}] as Answer],
    ['200 (the server had it already)', [200, {}] as Answer],
    ['422', [422, { message: 'No geotag' }] as Answer],
  ])(
    'written down before it goes: in the queue while on its way, gone after a %s',
    async (_, final) => {
      let answer: (value: Answer) => void = () => undefined;
      const requests: SentRequest[] = [];
      server.onPost(kind.path).reply((request) => {
        requests.push(request);
        return new Promise<Answer>((resolve) => (answer = resolve));
      });
      const { user, sendButton } = await openReview(kind);
      await user.press(sendButton());
      await waitFor(() => expect(requests).toHaveLength(1));
      const uploadId = textField(requests[0], 'uploadId');
      await expect(getDelayedPhotos()).resolves.toEqual([
        expect.objectContaining({ uploadId, location: GIVEN, kind: kind.slice }),
      ]);
      // Not in the user's gallery: only the app's own storage holds it meanwhile.
      expect(galleryFileNames()).toEqual([]);
      expect(Object.keys(documentFiles())).toHaveLength(kind.slice === 'video' ? 2 : 1);

      await act(async () => answer(final));
      await waitFor(async () => expect(await getDelayedPhotos()).toEqual([]));
      // The app's own copy goes together with the entry, so finished sends do not fill the
      // storage.
      expect(documentFiles()).toEqual({});
      expect(galleryFileNames()).toEqual([]);
    },
  );

  test('a failed send and then a sent one leave no entry of the sighting behind', async () => {
    const answers: Answer[] = [
      [503, {}],
      [201, {}],
    ];
    server.onPost(kind.path).reply(() => answers.shift() ?? [201, {}]);
    const { send } = await openReview(kind);
    await send();
    await waitFor(async () => expect(await getDelayedPhotos()).toHaveLength(1));
    // Waits for the gallery copy as well, so the first send's saving is over before the second
    // begins.
    await waitFor(() => expect(galleryFileNames()).toHaveLength(1));
    await send();
    await waitFor(() => expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoUploadSuccess']));
    const ids = server.sent('POST').map((request) => textField(request, 'uploadId'));
    // Proves two things at once: exactly two requests went out, and both carried the same
    // identity.
    expect(ids).toEqual([ids[0], ids[0]]);
    await expect(getDelayedPhotos()).resolves.toEqual([]);
    expect(documentFiles()).toEqual({});
  });

  // Both controls share `goBack`, which calls the handler before it leaves the screen.
  test.each(['Close', 'Back to camera'])(
    '"%s" runs the given onGoBack and returns to the camera',
    async (control) => {
      const { user, onGoBack } = await openReview(kind);
      await user.press(screen.getByRole('button', { name: control }));
      expect(onGoBack).toHaveBeenCalledTimes(1);
      expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
    },
  );
});

test('the video plays over and over with the player’s own controls, the whole picture shown', async () => {
  await openReview(KINDS[1]);
  const [player] = videoPlayers();
  expect(player).toMatchObject({ source: KINDS[1].file, loop: true, playing: true });
  expect(screen.getByTestId('video-view').props).toMatchObject({
    player,
    nativeControls: true,
    contentFit: 'contain',
  });
});

test('the photo is shown whole', async () => {
  await openReview(KINDS[0]);
  const photo = screen.getByRole('image', { name: 'Photo to send' });
  expect(photo.props).toMatchObject({ source: { uri: KINDS[0].file }, resizeMode: 'contain' });
});

describe.each(KINDS)('$route keeps the moment it was taken', (kind) => {
  // The offset is part of what is checked: the text must arrive as it was given, not turned into
  // UTC.
  const TAKEN_AT = '2026-12-24T18:03:11.000+01:00';

  test.each([
    { road: 'sent at once', answer: [201, {}] as Answer, queues: false },
    { road: 'queued after a failed send', answer: 'no answer' as Answer, queues: true },
    { road: 'queued offline', offline: true, queues: true },
  ])('$road', async ({ answer, offline, queues }) => {
    const answered: SentRequest[] = [];
    server.onPost(kind.path).reply((request) => {
      answered.push(request);
      return answer ?? [201, {}];
    });
    const { send } = await openReview(kind, { takenAt: TAKEN_AT });
    if (offline) goOffline();
    await send();

    // The offline row has no `answer`, so it expects no request; the other two expect exactly one.
    expect(answered.map((request) => textField(request, 'takenAt'))).toEqual(
      answer ? [TAKEN_AT] : [],
    );
    await waitFor(async () =>
      expect((await getDelayedPhotos()).map((entry) => entry.takenAt)).toEqual(
        queues ? [TAKEN_AT] : [],
      ),
    );
  });

  test('an unknown moment sends no takenAt part', async () => {
    server.onPost(kind.path).reply(201, {});
    const { send } = await openReview(kind, { takenAt: null });
    await send();
    const [request] = server.sent('POST');
    // The part must be missing altogether, since a null put into a form would arrive as the text
    // "null".
    expect([...(request.body as FormData).keys()]).not.toContain('takenAt');
  });
});
