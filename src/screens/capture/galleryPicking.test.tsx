/*
 * Drives the gallery side of the capture screen through its buttons, with fakes standing in for
 * the photo library, the system picker and its chooser. A typical case sets up access and gallery
 * items, primes the picker's answers, opens the screen, presses the gallery control and waits for
 * pending promises. It then checks which route has focus, which parameters it was given and which
 * alerts appeared. The cases cover where a position comes from, the two video length limits, when
 * the limited-access grid replaces the library, and how the moment of capture is found. Platform,
 * alert spy and fake timers are shared state, put back after the tests that change them.
 */
import { act, cleanup, screen, userEvent } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import type { PositionParam } from '@/navigation/routes';
import { storeGeolocationDataForPhoto } from '@/store/photo';
import { currentParams, openCapture, press } from '@/test/captureScreen';
import {
  addGalleryItem,
  getAssetsAsync,
  presentPermissionsPickerAsync,
  requestPermissionsAsync,
  setPhotoLibraryAccess,
  whileChangingSelection,
  type LibraryAccess,
} from '@/test/fakeGallery';
import {
  chooseNext,
  chooserSheets,
  launchImageLibraryAsync,
  pickNext,
  type FakePickedAsset,
} from '@/test/fakeImagePicker';
import { quietLog } from '@/test/quietLog';
import { focusedPath } from '@/test/renderWithProviders';

import { pickedKind } from './galleryChecks';

quietLog();
/**
 * Alerts are recorded and not shown, which lets the expectations compare their exact titles and
 * messages.
 */
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// This also undoes the replaced Platform.OS, so a case that ran as Android does not leak into the
// next. Cases that set no platform rely on the default being iOS.
afterEach(() => jest.restoreAllMocks());

/** Lets every pending answer of the fakes come in: the picking runs on promises alone. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Three different places, so the position that arrives tells which source supplied it. Sydney's
 * latitude becomes 33.8688 with 'S' in the iOS form and stays -33.8688 with 'S' in the Android
 * form, so a sign that was lost or applied twice would show.
 */
const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
const HERE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Used only for entries in the app's own queue; seeing it on a review screen proves that the queue
 * was consulted.
 */
const QUEUED_AT = { latitude: 41.9028, longitude: 12.4964 };

/** The picker's EXIF as iOS gives it: sizes, with their hemispheres beside them. */
const iosExif = ({ latitude, longitude }: PositionParam) => ({
  GPSLatitude: Math.abs(latitude),
  GPSLatitudeRef: latitude < 0 ? 'S' : 'N',
  GPSLongitude: Math.abs(longitude),
  GPSLongitudeRef: longitude < 0 ? 'W' : 'E',
});
/** As Android gives it: signed values, and the hemispheres too. */
const androidExif = (position: PositionParam) => ({
  ...iosExif(position),
  GPSLatitude: position.latitude,
  GPSLongitude: position.longitude,
});

/**
 * Spelled out rather than imported from the gallery checks, so a change of wording there makes
 * these cases fail. The first text belongs to iOS library photos; photos from Android and from the
 * grid get the second.
 */
const TEXTS = {
  iosNoGeotag: [
    'No geotag/permissions found.',
    "We're sorry - this photo does not have a geotag or we do not have permissions to that photo! Please check the photo permissions or choose another photo.",
  ],
  photoNoGeotag: [
    'No geotag found.',
    "We're sorry - this photo does not have a geotag! Please choose another photo.",
  ],
  videoNoGeotag: [
    'No geotag found.',
    "We're sorry - this video does not have a geotag! Please choose another video.",
  ],
  tooLong: [
    'Video File Too Long.',
    'Video length exceeds the 10 second limit. Please trim this clip and try uploading again.',
  ],
} as const;

/**
 * 'nothing' and an alert both mean that the user stays on the capture screen; they differ only in
 * whether a message was shown.
 */
type Outcome =
  | { opens: 'PhotoApprove' | 'VideoApprove'; location: PositionParam; isFromGallery: boolean }
  | { alert: readonly [string, string] }
  | 'nothing';

/**
 * The file is compared only when a review screen is expected, so callers expecting an alert or
 * nothing may leave it out.
 */
function expectOutcome(outcome: Outcome, file?: string) {
  // The string must be tested first, since the "in" operator throws on a string.
  if (outcome === 'nothing' || 'alert' in outcome) {
    expect(focusedPath()).toEqual(['Main', 'Photo', 'PhotoPicker']);
    // The whole list of calls is compared, so a second alert fails the case as surely as a wrong
    // text. Arguments after the message, such as buttons, are left out of the comparison.
    expect(alertSpy.mock.calls.map(([title, message]) => [title, message])).toEqual(
      outcome === 'nothing' ? [] : [outcome.alert],
    );
    return;
  }
  expect(alertSpy).not.toHaveBeenCalled();
  expect(focusedPath()).toEqual(['Main', 'Photo', outcome.opens]);
  const fileParam = outcome.opens === 'PhotoApprove' ? 'photoToApprove' : 'videoToApprove';
  const params = currentParams();
  expect(params[fileParam]).toBe(file);
  expect(params.isFromGallery).toBe(outcome.isFromGallery);
  const location = params.location as PositionParam;
  // Six digits allow a difference below 0.0000005 degrees, enough to absorb floating-point
  // rounding but not a changed position.
  expect(location.latitude).toBeCloseTo(outcome.location.latitude, 6);
  expect(location.longitude).toBeCloseTo(outcome.location.longitude, 6);
}

/**
 * A gallery item the picker hands over, as a copy in its cache; with `queued`, the app queued
 * it earlier (under the reference the gallery seam keeps on this platform).
 */
async function galleryFile(
  kind: 'photo' | 'video',
  fileName: string,
  { queued = false, location }: { queued?: boolean; location?: PositionParam } = {},
) {
  const { id, uri } = addGalleryItem(kind, fileName, { location });
  if (queued) {
    // The queue entry goes under the item's gallery address on iOS and under the bare file name on
    // Android, while the picker hands over a cache path. A queued case therefore passes only if
    // the screen gets from the picked asset back to that key.
    const photoUri = Platform.OS === 'ios' ? uri : fileName;
    // Awaited so that the entry is stored before the screen opens and looks for it.
    await storeGeolocationDataForPhoto({ photoUri, location: QUEUED_AT });
  }
  return { assetId: id, uri: `file:///cache/ImagePicker/${fileName}` };
}

/**
 * Both answers are primed before the press, because the chooser and the library ask for them as
 * soon as the gallery opens. On Android no chooser appears, so the choice has no effect there.
 */
async function pickThroughGallery(asset: FakePickedAsset, choice: string | null = 'Pick a Photo') {
  chooseNext(choice);
  pickNext(asset);
  await openCapture();
  await press('Open gallery');
  await settle();
}

describe('a photo from the library', () => {
  // Columns: case, platform, EXIF, whether the app queued the photo, and the outcome. A zero
  // latitude or longitude counts as no geotag, so { 0, 10 } falls back to the queue or ends in an
  // alert. A position taken from the queue is handed on with isFromGallery false, although the
  // file was picked in the gallery.
  test.each<[string, 'ios' | 'android', Record<string, unknown> | null, boolean, Outcome]>([
    [
      'its own geotag wins over a queue entry',
      'ios',
      iosExif(SYDNEY),
      true,
      { opens: 'PhotoApprove', location: SYDNEY, isFromGallery: true },
    ],
    [
      'latitude 0 is no geotag: the queue entry’s position',
      'ios',
      iosExif({ latitude: 0, longitude: 10 }),
      true,
      { opens: 'PhotoApprove', location: QUEUED_AT, isFromGallery: false },
    ],
    [
      'no geotag, queued earlier by the app',
      'ios',
      null,
      true,
      { opens: 'PhotoApprove', location: QUEUED_AT, isFromGallery: false },
    ],
    [
      'latitude 0, never queued',
      'ios',
      iosExif({ latitude: 0, longitude: 10 }),
      false,
      {
        alert: TEXTS.iosNoGeotag,
      },
    ],
    ['no geotag, never queued', 'ios', null, false, { alert: TEXTS.iosNoGeotag }],
    [
      'a signed geotag south of the equator stays south',
      'android',
      androidExif(SYDNEY),
      false,
      { opens: 'PhotoApprove', location: SYDNEY, isFromGallery: true },
    ],
    [
      'no geotag, queued earlier by the app',
      'android',
      {},
      true,
      { opens: 'PhotoApprove', location: QUEUED_AT, isFromGallery: false },
    ],
    [
      'longitude 0, never queued',
      'android',
      androidExif({ latitude: 10, longitude: 0 }),
      false,
      {
        alert: TEXTS.photoNoGeotag,
      },
    ],
  ])('%s (%s)', async (_case, os, exif, queued, outcome) => {
    // The platform must be set before the gallery file is made, since the key of the queue entry
    // depends on it.
    jest.replaceProperty(Platform, 'OS', os);
    const picked = await galleryFile('photo', 'IMG_0001.JPG', { queued });
    await pickThroughGallery({ ...picked, type: 'image', exif });
    expectOutcome(outcome, picked.uri);
  });

  test('iOS asks photo or video first, and opens the library for that kind with its EXIF', async () => {
    // No queue entry or gallery item exists for this file; its EXIF position alone carries it
    // through.
    await pickThroughGallery({ uri: 'file:///cache/ImagePicker/a.jpg', exif: iosExif(HERE) });
    expect(chooserSheets()).toEqual([
      expect.objectContaining({
        title: 'Choose Image or Video',
        options: ['Pick a Photo', 'Pick a Video', 'Cancel'],
      }),
    ]);
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], exif: true }),
    );
  });

  test('Android has no way to pick a video: photos only, and no chooser', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The upper-case MOV ending would mark a video on iOS; here the file must still open the photo
    // review.
    await pickThroughGallery({
      uri: 'file:///cache/ImagePicker/clip.MOV',
      exif: androidExif(HERE),
    });
    expect(chooserSheets()).toEqual([]);
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    expectOutcome(
      { opens: 'PhotoApprove', location: HERE, isFromGallery: true },
      'file:///cache/ImagePicker/clip.MOV',
    );
  });
});

// Videos carry no EXIF in these cases. Their position comes from the gallery item or from a queue
// entry.
describe('a video from the library (iOS)', () => {
  // The number is the picker's length in milliseconds, and the limit itself is allowed: 10800
  // passes and 10801 is refused. A null length ends quietly, without a review screen or an alert.
  // The last row is far over the limit at 60000, yet passes because the photo path does not check
  // length.
  test.each<
    [string, string, number | null, { queued?: boolean; location?: PositionParam }, Outcome]
  >([
    [
      '10.5 s is within the library’s 10800 ms; the gallery knows where it was made',
      'IMG_0002.MOV',
      10500,
      { location: HERE },
      { opens: 'VideoApprove', location: HERE, isFromGallery: true },
    ],
    [
      'exactly 10800 ms, no geotag, queued earlier',
      'IMG_0002.MOV',
      10800,
      { queued: true },
      { opens: 'VideoApprove', location: QUEUED_AT, isFromGallery: false },
    ],
    ['10801 ms is too long', 'IMG_0002.MOV', 10801, { location: HERE }, { alert: TEXTS.tooLong }],
    ['no geotag, never queued', 'IMG_0002.MOV', 5000, {}, { alert: TEXTS.videoNoGeotag }],
    ['a metadata reader that gives no length', 'IMG_0002.MOV', null, { location: HERE }, 'nothing'],
    // The gallery's position counts for a photo too; only the ending decides the path.
    [
      'a lower-case "mov" takes the photo path',
      'IMG_0003.mov',
      60000,
      { location: HERE },
      { opens: 'PhotoApprove', location: HERE, isFromGallery: true },
    ],
  ])('%s', async (_case, fileName, duration, given, outcome) => {
    const picked = await galleryFile('video', fileName, given);
    await pickThroughGallery({ ...picked, type: 'video', duration }, 'Pick a Video');
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['videos'] }),
    );
    expectOutcome(outcome, picked.uri);
  });
});

// Columns: case, chooser answer, library answer, and whether the library should open at all. The
// dismissed chooser still has a valid geotagged photo primed, so going on to the library by
// mistake would be noticed.
test.each<[string, string | null, FakePickedAsset | 'cancel' | Error, boolean]>([
  ['a dismissed chooser', null, { uri: 'file:///cache/a.jpg', exif: iosExif(HERE) }, false],
  ['a cancelled library', 'Pick a Photo', 'cancel', true],
  ['a failing library', 'Pick a Video', new Error('The library is unavailable'), true],
])('%s shows nothing and opens nothing', async (_case, choice, answer, libraryOpened) => {
  chooseNext(choice);
  pickNext(answer);
  await openCapture();
  await press('Open gallery');
  await settle();
  expect(launchImageLibraryAsync).toHaveBeenCalledTimes(libraryOpened ? 1 : 0);
  expectOutcome('nothing');
  // The shutter shows that the camera and its controls are usable again after the attempt.
  expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
});

// Calls the check directly, without a screen.
test.each<[string, string | null, 'photo' | 'video' | null]>([
  ['image/jpeg', 'pick.jpg', 'photo'],
  ['image/heic', 'pick.heic', 'photo'],
  ['video/quicktime', 'clip.mov', 'video'],
  ['application/pdf', 'form.pdf', null],
  ['no type', 'blob', null],
])('a browser tells a chosen file by its type: %s', (type, name, kind) => {
  // Each name has a plausible ending except the last, but on the web only the type counts. 'no
  // type' becomes a null mimeType, for which the file is refused.
  const media = {
    uri: `blob:http://localhost/${name}`,
    mimeType: type === 'no type' ? null : type,
  };
  expect(pickedKind(media, 'web')).toBe(kind);
});

describe('the limited-access grid (iOS)', () => {
  // Accessibility labels in the order in which the grid draws them.
  const GRID_BUTTONS = ['Back', 'Choose the photos the app may see'];
  // The grid is recognised by its 'Back' button. This works only as long as no control on the
  // camera view has the same label.
  const gridShows = () => screen.queryByRole('button', { name: 'Back' }) !== null;

  // Access is set before the screen opens, and the final wait lets the permission answer and the
  // first listing come in. Items meant for that first listing must be added before this is called.
  async function openGrid() {
    setPhotoLibraryAccess('limited');
    await openCapture();
    await press('Open gallery');
    await settle();
  }

  // The second access value is what the system reports after a request; it is undefined where no
  // request is expected.
  test.each<[string, LibraryAccess, LibraryAccess | undefined, boolean]>([
    ['limited access opens it', 'limited', undefined, true],
    ['limited given when first asked opens it', 'undetermined', 'limited', true],
    ['limited given when asked again opens it', 'denied', 'limited', true],
    ['full access given when asked goes to the library', 'undetermined', 'all', false],
    ['a refusal that cannot be asked again goes to the library', 'blocked', undefined, false],
    ['full access goes to the library', 'all', undefined, false],
  ])('%s', async (_case, now, afterRequest, grid) => {
    setPhotoLibraryAccess(now, afterRequest);
    await openCapture();
    await press('Open gallery');
    await settle();
    expect(gridShows()).toBe(grid);
    // Anything but the grid is the chooser and library.
    expect(chooserSheets()).toHaveLength(grid ? 0 : 1);
    // Only 'undetermined' and 'denied' can still change by asking. 'blocked' cannot be asked
    // again, and 'limited' and 'all' are answers already, so for those three no request may be
    // made.
    const asked = now === 'undetermined' || now === 'denied';
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('an empty selection shows the top bar over an empty list; back shows the camera', async () => {
    await openGrid();
    // Comparing the complete list of buttons also proves that no camera control and no gallery
    // item is left among them.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      GRID_BUTTONS,
    );
    // The camera view must be unmounted, not merely covered by the grid.
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await press('Back');
    expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
  });

  // Durations are in seconds here, unlike the library's milliseconds. A video of 10.5 s is
  // refused, although the same length as 10500 ms passes when it comes from the library.
  test.each<[string, 'photo' | 'video', { location?: PositionParam; duration?: number }, Outcome]>([
    [
      'a photo with a position',
      'photo',
      { location: HERE },
      { opens: 'PhotoApprove', location: HERE, isFromGallery: true },
    ],
    ['a photo without one', 'photo', {}, { alert: TEXTS.photoNoGeotag }],
    [
      'a 10 s video with a position',
      'video',
      { location: HERE, duration: 10 },
      { opens: 'VideoApprove', location: HERE, isFromGallery: true },
    ],
    [
      'a 10.5 s video: the grid allows 10 s',
      'video',
      { location: HERE, duration: 10.5 },
      { alert: TEXTS.tooLong },
    ],
    ['a 9 s video without a position', 'video', { duration: 9 }, { alert: TEXTS.videoNoGeotag }],
  ])('a tap on %s closes the grid and checks it', async (_case, kind, extras, outcome) => {
    const { id, uri } = addGalleryItem(kind, kind === 'photo' ? 'IMG_1.JPG' : 'IMG_2.MOV', extras);
    await openGrid();
    await press(kind === 'photo' ? 'Photo' : 'Video');
    await settle();
    // The grid closes on the tap whatever the checks decide, so it is gone even in the cases that
    // end in an alert.
    expect(gridShows()).toBe(false);
    // A video is handed on in its asset-library form.
    expectOutcome(
      outcome,
      kind === 'photo' ? uri : `assets-library://asset/asset.mov?id=${id}&ext=mov`,
    );
  });

  // The video is added only while the system's selection sheet is up, so seeing it afterwards
  // means that the grid listed the gallery again.
  test('the gallery control lets the user change the selection, and the grid shows it', async () => {
    addGalleryItem('photo', 'IMG_1.JPG', { location: HERE });
    await openGrid();
    whileChangingSelection(() => addGalleryItem('video', 'IMG_2.MOV', { duration: 3 }));
    await press('Choose the photos the app may see');
    await settle();
    expect(presentPermissionsPickerAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Photo' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Video' })).toBeVisible();
  });

  test('a listing that completes after the grid was closed does not bring it back', async () => {
    // A placeholder until the listing is requested; the mock below replaces it with the function
    // that releases the answer.
    let answerListing: () => void = () => undefined;
    // Taken before the one-time mock is installed, so the held listing can still give the fake's
    // normal answer.
    const real = jest.mocked(getAssetsAsync).getMockImplementation()!;
    jest.mocked(getAssetsAsync).mockImplementationOnce(
      (options) =>
        new Promise((resolve) => {
          // The listing is computed only when released, which happens after the grid has been
          // closed.
          answerListing = () => resolve(real(options));
        }),
    );
    addGalleryItem('photo', 'IMG_1.JPG', { location: HERE });
    await openGrid();
    await press('Back');
    answerListing();
    await settle();
    expect(gridShows()).toBe(false);
    expect(screen.getByRole('button', { name: 'Shutter' })).toBeVisible();
  });

  describe('while it shows', () => {
    // setImmediate stays real because the settling helper waits for it; under a fully faked clock
    // that wait would not end.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    // The status bar's unmount hangs on real timers when it was drawn on fake ones.
    afterEach(async () => {
      await cleanup();
      jest.useRealTimers();
    });

    test('lists the gallery again every second, and stops once closed', async () => {
      // The press helpers wait on timers between events, so they have to move the fake clock
      // themselves or the press would hang.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      setPhotoLibraryAccess('limited');
      await openCapture();
      await press('Open gallery', user);
      await settle();
      // The list is empty at first, so the photo found later can only come from a repeated
      // listing.
      expect(screen.queryByRole('button', { name: 'Photo' })).toBeNull();

      addGalleryItem('photo', 'IMG_1.JPG');
      await act(() => jest.advanceTimersByTime(1000));
      await settle();
      expect(screen.getByRole('button', { name: 'Photo' })).toBeVisible();

      await press('Back', user);
      // Counted after closing, as the baseline: five more seconds would add about five listings if
      // the interval were still running.
      const listings = jest.mocked(getAssetsAsync).mock.calls.length;
      await act(() => jest.advanceTimersByTime(5000));
      await settle();
      expect(getAssetsAsync).toHaveBeenCalledTimes(listings);
      expect(gridShows()).toBe(false);
    });
  });
});

// The expected order of sources is the queue entry, then the EXIF date, then the gallery's
// creation time, and null when none of them is available.
describe('the moment a picked file was taken', () => {
  // The three moments differ, so the result shows which source was used. The queue's and the
  // EXIF's also carry their own offsets, which must survive in the text.
  const MADE = Date.parse('2026-11-02T08:15:00.000Z');
  const TAKEN_AT = '2026-12-24T18:03:11.000+01:00';
  const QUEUED_TAKEN_AT = '2026-10-01T07:00:00.000-03:30';
  // EXIF writes the date with colons and keeps the offset in a separate tag; together they must
  // give exactly the expected text above.
  const SHUTTER_EXIF = { DateTimeOriginal: '2026:12:24 18:03:11', OffsetTimeOriginal: '+01:00' };

  /** What the review screen was handed: the text itself, or the instant it must name. */
  type Expected = string | { instant: number } | { clockTime: string } | null;

  // Exact text is required only where the source has its own offset. In the other cases the offset
  // depends on the machine running the tests, so the instant or the clock time is compared
  // instead.
  function expectTakenAt(expected: Expected) {
    const { takenAt } = currentParams();
    if (expected === null || typeof expected === 'string') {
      expect(takenAt).toBe(expected);
      return;
    }
    // The text must have milliseconds and a numeric offset; a trailing "Z" would not match.
    expect(takenAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    // For a clock time, the first 23 characters are compared, which end with the milliseconds and
    // leave the offset out.
    if ('instant' in expected) expect(Date.parse(takenAt as string)).toBe(expected.instant);
    // Without an offset of its own, the clock time stands with the device's offset.
    else expect((takenAt as string).slice(0, 23)).toBe(expected.clockTime);
  }

  test.each<
    [
      string,
      'ios' | 'android',
      {
        kind?: 'photo' | 'video';
        exif?: Record<string, unknown>;
        withAssetId?: boolean;
        queuedTakenAt?: string;
      },
      Expected,
    ]
  >([
    ['its EXIF date-time and offset', 'ios', { exif: SHUTTER_EXIF }, TAKEN_AT],
    ['its EXIF date-time and offset', 'android', { exif: SHUTTER_EXIF }, TAKEN_AT],
    [
      'an EXIF date-time without an offset',
      'ios',
      { exif: { DateTimeOriginal: '2026:12:24 18:03:11' } },
      { clockTime: '2026-12-24T18:03:11.000' },
    ],
    ['no EXIF date: when the gallery made it', 'ios', { exif: {} }, { instant: MADE }],
    [
      'a zeroed EXIF date: when the gallery made it',
      'android',
      { exif: { DateTimeOriginal: '0000:00:00 00:00:00' } },
      { instant: MADE },
    ],
    ['a video: when the gallery made it', 'ios', { kind: 'video' }, { instant: MADE }],
    ['no EXIF date and no gallery item: unknown', 'ios', { withAssetId: false }, null],
    [
      'a queued capture: the moment its entry kept',
      'ios',
      { exif: SHUTTER_EXIF, queuedTakenAt: QUEUED_TAKEN_AT },
      QUEUED_TAKEN_AT,
    ],
  ])('%s (%s)', async (_case, os, given, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { kind = 'photo', exif, withAssetId = true, queuedTakenAt } = given;
    const fileName = kind === 'photo' ? 'IMG_0001.JPG' : 'IMG_0002.MOV';
    const queued = queuedTakenAt !== undefined;
    // A queued item gets no gallery position, so the queue has to supply it. The creation time is
    // set even when the asset id is withheld: the item exists, but the picked file has no link to
    // it and its moment stays unknown.
    const { id, uri } = addGalleryItem(kind, fileName, {
      location: queued ? undefined : HERE,
      creationTime: MADE,
    });
    if (queued) {
      const photoUri = os === 'ios' ? uri : fileName;
      await storeGeolocationDataForPhoto({ photoUri, location: QUEUED_AT, takenAt: queuedTakenAt });
    }
    // The position tags come first and the case's own tags are laid over them. A queued photo gets
    // no position tags, and a video gets no EXIF at all, only a length of 5000 ms, well within the
    // limit.
    const asset: FakePickedAsset = {
      uri: `file:///cache/ImagePicker/${fileName}`,
      assetId: withAssetId ? id : null,
      type: kind === 'photo' ? 'image' : 'video',
      exif: kind === 'photo' ? { ...(queued ? {} : iosExif(HERE)), ...exif } : null,
      duration: kind === 'video' ? 5000 : null,
    };
    await pickThroughGallery(asset, kind === 'photo' ? 'Pick a Photo' : 'Pick a Video');
    // Checked first, so a refused file fails here with a clear path rather than later as a strange
    // time.
    expect(focusedPath()).toEqual([
      'Main',
      'Photo',
      kind === 'photo' ? 'PhotoApprove' : 'VideoApprove',
    ]);
    expectTakenAt(expected);
  });

  test.each(['photo', 'video'] as const)(
    'a %s tapped in the limited-access grid: when the gallery made it',
    async (kind) => {
      // The grid case gives no EXIF, so the creation time is the only source set up for the
      // moment. The video's 5 is in seconds, below the grid's limit of 10.
      addGalleryItem(kind, kind === 'photo' ? 'IMG_1.JPG' : 'IMG_2.MOV', {
        location: HERE,
        duration: kind === 'video' ? 5 : undefined,
        creationTime: MADE,
      });
      setPhotoLibraryAccess('limited');
      await openCapture();
      await press('Open gallery');
      await settle();
      await press(kind === 'photo' ? 'Photo' : 'Video');
      await settle();
      expectTakenAt({ instant: MADE });
    },
  );
});
