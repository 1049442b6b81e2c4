/*
 * Drives the capture screen through the app's navigation with a fake camera, gallery, image
 * resizer and location service. Each test opens the screen from a chosen state, presses controls
 * by their accessible names, and then reads the screen, the focused path or the parameters handed
 * to the approval screen. Fakes that shape the opening, such as refused permissions, must be set
 * before the screen opens. The photo tests keep real timers, while the video tests run on fake
 * ones and have to advance them by hand.
 */
import { act, cleanup, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SUPPORT_EMAIL } from '@/config/settings';
import { navigationRef } from '@/navigation/navigationRef';
import type { TestState } from '@/test/testStore';
import { COORDINATES, currentParams, openCapture, press, withSettings } from '@/test/captureScreen';
import {
  cameraView,
  failRecordings,
  holdCameraReady,
  requestCameraPermissionsAsync,
  requestMicrophonePermissionsAsync,
  setCameraPermissions,
  setNextPicture,
  shownCamera,
} from '@/test/fakeCamera';
import { makeUser } from '@/test/factories';
import { galleryFileNames } from '@/test/fakeGallery';
import { failImageManipulation, savedImages, setImageSize } from '@/test/fakeImageManipulator';
import {
  answerLocationPrompt,
  enableNetworkProviderAsync,
  getCurrentPositionAsync,
  makePosition,
  setPosition,
} from '@/test/fakeLocation';
import { quietLog } from '@/test/quietLog';
import { focusedPath } from '@/test/renderWithProviders';

quietLog();
// Puts back the replaced platform and other spies, so a test run as Android does not change the
// platform for the next one.
afterEach(() => jest.restoreAllMocks());

/** ISO 8601 with the local offset, as every sighting's moment is written. */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

/** A clock the test sets, with every timer left real. */
function setClock(time: string): void {
  // With all these names left out, Date alone is faked. It stands still until setSystemTime moves
  // it, while waiting helpers and promises go on in real time. The caller has to return to real
  // timers afterwards.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.setSystemTime(new Date(time));
}

/**
 * The geolocation title must stay first: a test below takes everything after it as the panels that
 * may not show.
 */
const PANEL_TITLES = [
  'CANNOT FIND\nGEOLOCATION',
  'CANNOT ACCESS CAMERA',
  'VERIFICATION NEEDED',
  'Mic and Camera Required',
];

describe('what keeps the user from capturing', () => {
  // A row holds the case's name, the starting state and the expected title and description. A
  // stored position is not enough when the geolocation flag is off, and a missing status blocks
  // the user just as a pending one does.
  test.each<[string, TestState, string, string]>([
    [
      'no stored position',
      withSettings({ coordinates: null }),
      'CANNOT FIND\nGEOLOCATION',
      'Please enable geolocation on your device through your device settings and wait for a few seconds. Photos without a location data cannot be uploaded.',
    ],
    [
      'a stored position whose last request failed',
      withSettings({ isGeolocationTurnedOn: false }),
      'CANNOT FIND\nGEOLOCATION',
      'Please enable geolocation on your device through your device settings and wait for a few seconds. Photos without a location data cannot be uploaded.',
    ],
    [
      'an account not yet confirmed',
      withSettings({}, makeUser({ status: 'PENDING' })),
      'VERIFICATION NEEDED',
      `Please check your email for a verification email or write to the ${SUPPORT_EMAIL} for support.`,
    ],
    [
      'a user record without a status',
      withSettings({}, makeUser({ status: undefined })),
      'VERIFICATION NEEDED',
      `Please check your email for a verification email or write to the ${SUPPORT_EMAIL} for support.`,
    ],
  ])('%s: its panel alone, and no camera', async (_case, state, title, description) => {
    await openCapture(state);
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(description)).toBeVisible();
    // Finding the expected title would not reveal a second panel beside it, so the other titles
    // are looked for too.
    for (const other of PANEL_TITLES.filter((each) => each !== title)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Shutter' })).toBeNull();
  });

  test('a refused camera: its panel, even after the screen asked again', async () => {
    // The stored flag makes the screen ask, and the fake answers with a refusal again, so the
    // panel has to outlast the request.
    setCameraPermissions({ camera: 'denied' });
    await openCapture(withSettings({ isCameraPermissionGranted: false }));
    expect(screen.getByText('CANNOT ACCESS CAMERA')).toBeVisible();
    expect(
      screen.getByText('Please enable camera permissions under your device settings.'),
    ).toBeVisible();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test('with every precondition missing only the geolocation panel shows', async () => {
    setCameraPermissions({ camera: 'denied' });
    // The position, the camera permission and the user are all missing at once, so the panel that
    // shows tells which check comes first.
    await openCapture({
      settingsAccess: { coordinates: null, isGeolocationTurnedOn: false },
      me: { currentUserData: null },
    });
    expect(screen.getByText('CANNOT FIND\nGEOLOCATION')).toBeVisible();
    for (const other of PANEL_TITLES.slice(1)) expect(screen.queryByText(other)).toBeNull();
  });

  test('a status that differs from "ACTIVE" only in case is confirmed', async () => {
    await openCapture(withSettings({}, makeUser({ status: 'active' })));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
  });

  test('a camera that cannot be opened shows the microphone panel, and it stays', async () => {
    await openCapture();
    // Raises the mount error by calling the handler that the screen gave to the camera view.
    await act(() => shownCamera()?.onMountError?.({ message: 'Camera in use' }));
    expect(screen.getByText('Mic and Camera Required')).toBeVisible();
    expect(
      screen.getByText(
        'Please visit your settings to ensure that Verdalune can access your mic and camera. If you are still receiving this error, please make sure no other apps are currently using your mic/camera.',
      ),
    ).toBeVisible();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  test('the close control goes back to where the user was', async () => {
    await openCapture(withSettings({ coordinates: null }));
    await press('Close');
    expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
  });
});

describe('permissions, each time the screen is created', () => {
  test('a flag stored as refused is asked for; the answer switches to the camera at once', async () => {
    await openCapture(
      withSettings({ isCameraPermissionGranted: false, isMicrophonePermissionGranted: false }),
    );
    // Exactly one request for each permission, even though the answers cause the screen to be
    // drawn again.
    expect(requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(requestMicrophonePermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  test('granted flags are only checked', async () => {
    // Opened without an argument, the screen starts with its permissions granted. The flag read at
    // the end shows that the check did not turn it off.
    const { store } = await openCapture();
    expect(requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(requestMicrophonePermissionsAsync).not.toHaveBeenCalled();
    expect(store.getState().settingsAccess.isCameraPermissionGranted).toBe(true);
  });
});

describe('the Android "Enable geolocation" control', () => {
  const noPosition = withSettings({ coordinates: null, isGeolocationTurnedOn: false });

  test('switches location on and shows the camera as soon as a position arrives', async () => {
    // The platform is replaced before the screen is drawn, because it decides whether the control
    // is there.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openCapture(noPosition);
    // Set only after the screen has opened, so it starts on the panel and the press is what brings
    // the position.
    setPosition(makePosition(48.2, 16.4));
    await press('Enable geolocation');
    expect(enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('camera-view')).toBeOnTheScreen();
  });

  test('declined, nothing happens', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    answerLocationPrompt('declined');
    await openCapture(noPosition);
    await press('Enable geolocation');
    // A declined prompt must end the attempt before a position is requested.
    expect(getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(screen.getByText('CANNOT FIND\nGEOLOCATION')).toBeVisible();
  });

  test('iOS has no such control', async () => {
    // No platform is replaced here: the test relies on iOS being the default one under test.
    await openCapture(noPosition);
    expect(screen.queryByRole('button', { name: 'Enable geolocation' })).toBeNull();
  });
});

test('the controls wait for the camera to be ready; the way back does not', async () => {
  // Keeps back the camera's ready event until the test calls the handler itself further down.
  holdCameraReady();
  await openCapture();
  expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  // Listing every button's label proves that Close stands alone, where a check for single missing
  // controls could overlook one.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Close',
  ]);
  await act(() => shownCamera()?.onCameraReady?.());
  expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
});

test('from "off", three presses of the flash give "auto", "on", "off"', async () => {
  await openCapture();
  expect(shownCamera()?.flash).toBe('off');
  const seen = [];
  for (let step = 0; step < 3; step += 1) {
    await press('Flash');
    seen.push(shownCamera()?.flash);
  }
  expect(seen).toEqual(['auto', 'on', 'off']);
  // The button is named Flash in every state, so the setting can be heard only through its
  // accessibility value.
  expect(screen.getByRole('button', { name: 'Flash' })).toHaveAccessibilityValue({ text: 'off' });
});

describe('a photo', () => {
  test('opens PhotoApprove with the stored position, saved into the gallery', async () => {
    await openCapture();
    await press('Shutter');
    expect(cameraView.takePictureAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.5, exif: true, base64: true }),
    );
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoApprove']);
    expect(currentParams()).toMatchObject({
      photoToApprove: 'file:///data/cache/Camera/picture-1.jpg',
      location: COORDINATES,
      isFromGallery: false,
    });
    expect(galleryFileNames()).toEqual(['picture-1.jpg']);
  });

  test('wider than 1420 is brought to 1420 wide', async () => {
    // The size the camera reports and the size the resizer finds for the same file are set apart
    // and must agree. Brought from 4032 to 1420 wide, the height becomes 3024 × 1420 / 4032 =
    // 1065.
    setNextPicture({ uri: 'file:///data/cache/Camera/wide.jpg', width: 4032, height: 3024 });
    setImageSize('file:///data/cache/Camera/wide.jpg', { width: 4032, height: 3024 });
    await openCapture();
    await press('Shutter');
    expect(savedImages()).toEqual([
      expect.objectContaining({ width: 1420, height: 1065, format: 'jpeg', compress: 0.5 }),
    ]);
    expect(currentParams().photoToApprove).toBe(savedImages()[0].uri);
  });

  // On Android, orientations 5 and 6 go through the resizer, while 1 and 8 do not. On iOS even
  // orientation 6 is left alone.
  test.each<[string, number, boolean]>([
    ['android', 6, true],
    ['android', 5, true],
    ['android', 1, false],
    ['android', 8, false],
    ['ios', 6, false],
  ])(
    'on %s with orientation %p, made upright by the resizer: %p',
    async (os, orientation, resized) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      const { uri } = { uri: 'file:///data/cache/Camera/sideways.jpg' };
      // The reported width is exactly 1420, which is not wider than the limit, so an image saved
      // here can come only from the orientation.
      setNextPicture({ uri, width: 1420, height: 1065, exif: { Orientation: orientation } });
      // The resizer sees the sides swapped, 1065 by 1420. Fitted to 800 wide, the height is 1420 ×
      // 800 / 1065 = 1066.7, rounded to the expected 1067.
      setImageSize(uri, { width: 1065, height: 1420 });
      await openCapture();
      await press('Shutter');
      expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoApprove']);
      if (resized) {
        expect(savedImages()).toEqual([
          expect.objectContaining({
            source: uri,
            width: 800,
            height: 1067,
            format: 'png',
            compress: 0.8,
          }),
        ]);
        expect(currentParams().photoToApprove).toBe(savedImages()[0].uri);
      } else {
        // No resizing means that nothing is saved and the camera's own file goes on to the
        // approval screen.
        expect(savedImages()).toEqual([]);
        expect(currentParams().photoToApprove).toBe(uri);
      }
    },
  );

  test('a resize that fails leaves the user on the camera', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Orientation 6 on Android makes the resizer run; without it the failure set below would never
    // be met.
    setNextPicture({ exif: { Orientation: 6 } });
    failImageManipulation(new Error('Out of memory'));
    await openCapture();
    await press('Shutter');
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  test('is taken at the shutter press, however long the camera takes', async () => {
    // The picture's promise stays open until the test calls this, which leaves room to move the
    // clock between the press and the result.
    let answer: (() => void) | null = null;
    jest.mocked(cameraView.takePictureAsync).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ uri: 'file:///data/cache/Camera/slow.jpg', width: 1420, height: 1065 });
        }),
    );
    try {
      await openCapture();
      setClock('2026-12-24T17:03:11.000Z');
      // Not awaited yet, since the picture that the press asks for is answered only further down.
      const pressed = press('Shutter');
      await waitFor(() => expect(answer).not.toBeNull());
      // Three seconds pass before the picture arrives. A time read at its arrival would be
      // 17:03:14 and fail the check at the end.
      jest.setSystemTime(new Date('2026-12-24T17:03:14.000Z'));
      await act(async () => answer?.());
      await pressed;
    } finally {
      // Runs even when a step above throws, so the fake date does not reach the tests that follow.
      jest.useRealTimers();
    }
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoApprove']);
    const { takenAt } = currentParams() as { takenAt: string };
    expect(takenAt).toMatch(ISO_WITH_OFFSET);
    // Compared as moments and not as text, because the written offset depends on the machine's
    // time zone: 18:03:11+01:00 is the same moment as 17:03:11Z.
    expect(Date.parse(takenAt)).toBe(Date.parse('2026-12-24T17:03:11.000Z'));
  });

  test('the camera view exists only while the capture screen is the one on show', async () => {
    await openCapture();
    await press('Shutter');
    // The capture screen still lies beneath the approval screen, as going back shows, but its
    // camera view has been taken down.
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await act(() => navigationRef.goBack());
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
  });
});

describe('a video', () => {
  // The recording's length and its counter run on timers, so faking them lets ten seconds pass
  // without waiting.
  beforeEach(() => jest.useFakeTimers());
  // The status bar's unmount hangs on real timers when it was drawn on fake ones.
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  // The user-event library waits on timers between its steps. Unless it moves the fake ones
  // itself, a press would never finish.
  const setup = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Wrapped in act so that the state changes the timers cause are drawn before the next check.
  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

  test('ends by itself at 10 seconds, opens VideoApprove, and the timer starts at 0 again', async () => {
    const user = setup();
    await openCapture();
    await press('Switch to video', user);
    expect(shownCamera()).toMatchObject({ mode: 'video', videoQuality: '480p', mute: false });
    await press('Record', user);
    // The limit is handed to the camera, in seconds; no press ends this recording.
    expect(cameraView.recordAsync).toHaveBeenCalledWith({ maxDuration: 10 });
    expect(screen.getByRole('timer', { name: 'Recording time' })).toHaveTextContent('0');
    await tick(3);
    expect(screen.getByRole('timer', { name: 'Recording time' })).toHaveTextContent('3');
    // The mode cannot be switched while a recording runs.
    expect(screen.queryByRole('button', { name: 'Switch to photo' })).toBeNull();

    // With the 3 seconds above this makes 10, the limit.
    await tick(7);
    expect(focusedPath()).toEqual(['Main', 'Photo', 'VideoApprove']);
    expect(currentParams()).toMatchObject({
      videoToApprove: 'file:///data/cache/Camera/video-1.mp4',
      location: COORDINATES,
      isFromGallery: false,
    });

    // The second recording shows that the old count is not carried over and that the counter still
    // moves by one each second.
    await act(() => navigationRef.goBack());
    await press('Record', user);
    expect(screen.getByRole('timer', { name: 'Recording time' })).toHaveTextContent('0');
    await tick(1);
    expect(screen.getByRole('timer', { name: 'Recording time' })).toHaveTextContent('1');
  });

  test('stop ends it early, with its recording, and the tick stops', async () => {
    const user = setup();
    await openCapture();
    await press('Switch to video', user);
    await press('Record', user);
    await tick(4);
    await press('Stop recording', user);
    expect(focusedPath()).toEqual(['Main', 'Photo', 'VideoApprove']);
    // No timer may be left pending after a stop, neither the counter's nor the one for the length
    // limit.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('is taken at the moment recording started', async () => {
    const user = setup();
    await openCapture();
    await press('Switch to video', user);
    await press('Record', user);
    // Fake time moves only when it is advanced, so this reading still gives the start. The 4
    // seconds that follow would set a time taken at the stop apart from it.
    const started = Date.now();
    await tick(4);
    await press('Stop recording', user);
    const { takenAt } = currentParams() as { takenAt: string };
    expect(takenAt).toMatch(ISO_WITH_OFFSET);
    expect(Date.parse(takenAt)).toBe(started);
  });

  test('a failed recording shows "Mic and Camera Required"', async () => {
    const user = setup();
    // Here the recording itself fails, after the camera has opened, and the result is the same
    // panel as for a camera that cannot be opened.
    failRecordings(new Error('No microphone'));
    await openCapture();
    await press('Switch to video', user);
    await press('Record', user);
    expect(screen.getByText('Mic and Camera Required')).toBeVisible();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // Without a recording there is nothing to approve, so the user stays on the capture screen.
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
  });

  test('the switch goes back to photo mode', async () => {
    const user = setup();
    await openCapture();
    await press('Switch to video', user);
    await press('Switch to photo', user);
    // The camera's own name for photo mode is "picture", unlike the wording of the control.
    expect(shownCamera()?.mode).toBe('picture');
    expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
  });
});
