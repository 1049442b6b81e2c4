/*
 * Drives the slice's thunks and reducer through a recording store, where `seen` lists the records
 * in dispatch order and `store` holds the state they led to. The fakes sit at the level of
 * expo-location, the media library and React Native's PermissionsAndroid, so the platform modules
 * the thunks import run as well. A permission or position answer has to be set before the dispatch
 * that reads it. The iOS tests take the platform as the test setup gives it; the Android tests
 * replace it, and the clean-up after each test puts it back.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AppAction } from '@/store/sharedActionTypes';
import { setCameraPermissions } from '@/test/fakeCamera';
import {
  makePosition,
  setLastKnownPosition,
  setLocationPermission,
  setPosition,
} from '@/test/fakeLocation';
import { setPhotoLibraryAccess } from '@/test/fakeGallery';
import { setConnection } from '@/test/fakeNetwork';
import { recordingStore } from '@/test/recordingStore';

import {
  checkCameraPermission,
  checkGeolocationPermission,
  checkMicPermission,
  checkStoragePermission,
  requestAllPermissionsForAndroid,
  setCameraPermission,
  setGeolocationPermission,
  setMicPermission,
  watchGeoPosition,
  watchNetworkStatus,
} from './actions';
import { initialSettingsAccessState, initialState, settingsAccessReducer } from './reducer';
import * as T from './types';
import type { SettingsAccessState } from './types';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this the fake clock of the time-out test would stay in force for later tests, and
  // their real timers would not fire.
  jest.useRealTimers();
  // Also undoes `jest.replaceProperty` and the spied getter, so the platform set by `onAndroid`
  // lasts for one test only.
  jest.restoreAllMocks();
});

/**
 * The stored form is flat: the timestamp sits beside latitude and longitude. Its value has to
 * equal the one makePosition gives, or the comparisons with a stored fix fail.
 */
const HERE = { ...makePosition(52.2, 0.12).coords, timestamp: 1_700_000_000_000 };
const THERE = { ...makePosition(-33.9, 151.2).coords, timestamp: 1_700_000_000_000 };

describe('the reducer', () => {
  // Starts with the position known, so that a requesting record has a flag to turn off and
  // coordinates to keep.
  const known: SettingsAccessState = {
    ...initialState,
    isGeolocationTurnedOn: true,
    coordinates: HERE,
  };
  // Each row gets its own frozen copy, so no row can change the fields of `known` for the next
  // one.
  const reduce = (state: SettingsAccessState, action: AppAction) =>
    settingsAccessReducer(Object.freeze({ ...state }), action as UnknownAction);

  // A row is the record type, its data and the fields expected to differ from `known`. The types
  // are written out as text, so renaming one in types.ts fails here. The first row sends no
  // coordinates and expects HERE to remain. The SOMETHING_ELSE row carries a real flag name under
  // an unlisted type and expects no change, which shows that the type decides and not the fields
  // in the data.
  test.each([
    [
      'settingsAccess/SET_GEOLOCATION_STATE',
      { isGeolocationTurnedOn: false, isFetchingGeolocation: true },
      { isGeolocationTurnedOn: false, isFetchingGeolocation: true },
    ],
    [
      'settingsAccess/SET_GEOLOCATION_STATE',
      { isGeolocationTurnedOn: true, isFetchingGeolocation: false, coordinates: THERE },
      { isGeolocationTurnedOn: true, isFetchingGeolocation: false, coordinates: THERE },
    ],
    [
      'settingsAccess/SET_GEOLOCATION_PERMISSION',
      { isGeolocationPermissionGranted: true },
      { isGeolocationPermissionGranted: true },
    ],
    [
      'settingsAccess/SET_CAMERA_PERMISSION',
      { isCameraPermissionGranted: true },
      { isCameraPermissionGranted: true },
    ],
    [
      'settingsAccess/SET_MICROPHONE_PERMISSION',
      { isMicrophonePermissionGranted: true },
      { isMicrophonePermissionGranted: true },
    ],
    [
      'settingsAccess/SET_STORAGE_PERMISSION',
      { isStoragePermissionGranted: false },
      { isStoragePermissionGranted: false },
    ],
    [
      'settingsAccess/SET_NETWORK_STATE',
      { isNetworkConnected: false, connectionType: 'none' },
      { isNetworkConnected: false, connectionType: 'none' },
    ],
    ['settingsAccess/SOMETHING_ELSE', { isCameraPermissionGranted: true }, {}],
    ['me/LOGIN_USER_SUCCESS', {}, {}],
  ])('%s %j', (type, data, changed) => {
    expect(reduce(known, { type, data })).toEqual({ ...known, ...changed });
  });

  test('a record not listed gives back the very same state', () => {
    const state = Object.freeze({ ...known });
    // `toBe` compares references: an equal copy would fail here, and would look like a change to
    // any reader that compares by identity.
    expect(settingsAccessReducer(state, { type: 'photo/UPLOAD_PHOTO_REQUEST' })).toBe(state);
  });

  // The system is passed as an argument, so these rows need no change to Platform.
  test.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('at start on %s storage counts as granted: %s', (os, storage) => {
    // The whole state is compared, so a new field with a start value has to be added here too.
    expect(initialSettingsAccessState(os)).toEqual({
      isGeolocationTurnedOn: false,
      isGeolocationPermissionGranted: false,
      isCameraPermissionGranted: false,
      isMicrophonePermissionGranted: false,
      isStoragePermissionGranted: storage,
      coordinates: null,
      isNetworkConnected: true,
      connectionType: 'unknown',
      isFetchingGeolocation: false,
    });
  });
});

describe('watchGeoPosition', () => {
  // Picks the three fields a position request writes, which keeps these tests independent of the
  // permission and connection fields.
  const geolocation = (store: ReturnType<typeof recordingStore>['store']) => {
    const { isGeolocationTurnedOn, isFetchingGeolocation, coordinates } =
      store.getState().settingsAccess;
    return { isGeolocationTurnedOn, isFetchingGeolocation, coordinates };
  };

  test('a fix stores the whole coordinate record and marks the position known', async () => {
    setPosition(makePosition(52.2, 0.12));
    const { store, dispatch, seen } = recordingStore();
    await dispatch(watchGeoPosition());
    // Compares the full sequence, so a missing, extra or swapped record fails even where the final
    // state would be the same.
    expect(seen.map((record) => record.data)).toEqual([
      { isGeolocationTurnedOn: false, isFetchingGeolocation: true },
      { isGeolocationTurnedOn: true, isFetchingGeolocation: false, coordinates: HERE },
    ]);
    expect(geolocation(store)).toEqual({
      isGeolocationTurnedOn: true,
      isFetchingGeolocation: false,
      coordinates: HERE,
    });
  });

  test('a failure leaves the requesting state with the old coordinates', async () => {
    const { store, dispatch } = recordingStore();
    setPosition(makePosition(52.2, 0.12));
    await dispatch(watchGeoPosition());
    // With no position to give, the thunk returns after its requesting record.
    // isFetchingGeolocation therefore stays true, and HERE is left over from the first request.
    setPosition(null);
    await dispatch(watchGeoPosition());
    expect(geolocation(store)).toEqual({
      isGeolocationTurnedOn: false,
      isFetchingGeolocation: true,
      coordinates: HERE,
    });
    // The slice is not stuck in the requesting state: the next request that succeeds replaces the
    // old coordinates.
    setPosition(makePosition(-33.9, 151.2));
    await dispatch(watchGeoPosition());
    expect(geolocation(store).coordinates).toEqual(THERE);
  });

  test('by default a position up to 10000000 ms old is accepted, else a precise fix', async () => {
    setPosition(makePosition(-33.9, 151.2));
    const { store, dispatch } = recordingStore();
    await dispatch(watchGeoPosition());
    // No last known position has been set yet, so the request asks for one first and then falls
    // through to a fresh fix. The limit of 10000000 ms is 2 hours, 46 minutes and 40 seconds.
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000000 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
    // From here the two sources differ: the last known position is HERE, and a fresh fix would
    // still give THERE.
    setLastKnownPosition(makePosition(52.2, 0.12));
    await dispatch(watchGeoPosition());
    // The one call is from the first request. The second was answered by the last known position,
    // which the stored HERE confirms.
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(store.getState().settingsAccess.coordinates).toEqual(HERE);
  });

  test('a fix that takes longer than the time-out is no position', async () => {
    // Has to come before the dispatch, so that the time-out is set on the fake clock.
    jest.useFakeTimers();
    // A promise that never settles leaves the time-out as the only way for the request to end.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(new Promise(() => undefined));
    const { store, dispatch } = recordingStore();
    // Not awaited yet: the fake clock moves only on the next line, so waiting here would hang.
    const request = dispatch(watchGeoPosition());
    // Equals the default `timeout`. The async form also lets pending promise steps run, so a timer
    // set after an `await` inside the request is still reached.
    await jest.advanceTimersByTimeAsync(10000);
    await request;
    expect(store.getState().settingsAccess.isFetchingGeolocation).toBe(true);
    // Null because no earlier request stored a fix; the time-out takes the same path as a failure.
    expect(store.getState().settingsAccess.coordinates).toBeNull();
  });
});

describe('watchNetworkStatus', () => {
  test('completes after the record of the current connection, then follows every change', async () => {
    setConnection({ isConnected: true, type: 'cellular' });
    const { store, dispatch, seen } = recordingStore();
    await dispatch(watchNetworkStatus());
    // The library also tells a new listener the current state, so it may arrive twice.
    expect(seen.length).toBeGreaterThanOrEqual(1);
    // Checks each record without fixing their number, since a repeat of the current connection is
    // harmless as long as it says the same.
    for (const record of seen) {
      expect(record).toEqual(
        T.SET_NETWORK_STATE({ isNetworkConnected: true, connectionType: 'cellular' }),
      );
    }
    // Nothing is dispatched by the test here: the record comes from the subscription, and it has
    // to arrive synchronously because the state is read on the next line.
    setConnection({ isConnected: false, type: 'none' });
    expect(store.getState().settingsAccess).toMatchObject({
      isNetworkConnected: false,
      connectionType: 'none',
    });
  });

  test.each([
    ['none', false],
    ['unknown', true],
    ['wifi', true],
    ['cellular', true],
    ['other', true],
  ])('the type %s counts as connected: %s', async (type, connected) => {
    const { store, dispatch } = recordingStore();
    await dispatch(watchNetworkStatus());
    // isConnected is set to the opposite of the expected result, so only the type can produce it.
    // For instance, `wifi` with isConnected false must still count as connected, and `none` with
    // isConnected true must not.
    setConnection({ type, isConnected: !connected });
    expect(store.getState().settingsAccess.isNetworkConnected).toBe(connected);
  });
});

describe('permissions on iOS', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('location at all times %s: granted %s', async (background, granted) => {
    // Only the answer for use in the background varies, and it alone decides the flag.
    setLocationPermission({ background });
    const { store, dispatch } = recordingStore();
    await expect(dispatch(checkGeolocationPermission())).resolves.toBe(granted);
    expect(store.getState().settingsAccess.isGeolocationPermissionGranted).toBe(granted);
    await expect(dispatch(setGeolocationPermission())).resolves.toBe(granted);
    // Both prompts belong to one request: permission while in use comes first, and the next test
    // shows that a refusal there ends it.
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(Location.requestBackgroundPermissionsAsync).toHaveBeenCalled();
  });

  test('refused while in use, location is not asked for at all times', async () => {
    setLocationPermission({ foreground: 'denied' });
    const { dispatch } = recordingStore();
    await expect(dispatch(setGeolocationPermission())).resolves.toBe(false);
    expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Each row pairs a check and a request with the flag they share. `as const` keeps the field
  // names as literal types, so they can index the state.
  test.each([
    ['camera', checkCameraPermission, setCameraPermission, 'isCameraPermissionGranted'],
    ['microphone', checkMicPermission, setMicPermission, 'isMicrophonePermissionGranted'],
  ] as const)('%s: only "granted" counts', async (which, check, request, field) => {
    const { store, dispatch } = recordingStore();
    // The request runs first to raise the flag. It starts as false, so a denied check on a fresh
    // store would pass even if nothing were recorded.
    await expect(dispatch(request())).resolves.toBe(true);
    expect(store.getState().settingsAccess[field]).toBe(true);
    setCameraPermissions({ [which]: 'denied' });
    await expect(dispatch(check())).resolves.toBe(false);
    expect(store.getState().settingsAccess[field]).toBe(false);
  });

  test('a failing permission service counts as not granted', async () => {
    // Rejects the next call only. permissionThunk has no `catch`, so a result of false means the
    // permission service turned the failure into an answer other than "granted".
    jest.mocked(Location.getBackgroundPermissionsAsync).mockRejectedValueOnce(new Error('plist'));
    const { dispatch } = recordingStore();
    await expect(dispatch(checkGeolocationPermission())).resolves.toBe(false);
  });

  test('storage counts as granted without asking anything', async () => {
    // The spy is there to show that Android's permission API stays untouched on this platform.
    const check = jest.spyOn(PermissionsAndroid, 'check');
    const { dispatch } = recordingStore();
    await expect(dispatch(checkStoragePermission())).resolves.toBe(true);
    expect(check).not.toHaveBeenCalled();
  });
});

const { CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } =
  PermissionsAndroid.PERMISSIONS;

/** An Android phone of this API level (Android 12 is 31 and 32, Android 13 is 33). */
function onAndroid(apiLevel: number): void {
  // `initialState` was computed at import, so this switch affects what the thunks ask for and not
  // that start value.
  jest.replaceProperty(Platform, 'OS', 'android');
  // Version is read through a getter, which is why the spy names `get` instead of replacing a
  // value.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

describe('permissions on Android 12 and earlier', () => {
  // 32 is the last API level that still uses the two shared-storage permissions.
  beforeEach(() => onAndroid(32));

  // The answers are in the order camera, location, read, write, but the expected flags are in
  // dispatch order: location, camera, storage. In the third row location is never_ask_again,
  // camera is granted, and write is denied although read is granted, which gives [false, true,
  // false]. Storage needs both of its permissions.
  test.each([
    ['granted', 'granted', 'granted', 'granted', [true, true, true]],
    ['denied', 'denied', 'denied', 'denied', [false, false, false]],
    ['granted', 'never_ask_again', 'granted', 'denied', [false, true, false]],
    ['denied', 'granted', 'never_ask_again', 'never_ask_again', [true, false, false]],
  ] as const)(
    'camera %s, location %s, read %s, write %s',
    async (camera, location, read, write, [geo, cam, storage]) => {
      const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
        [CAMERA]: camera,
        [ACCESS_FINE_LOCATION]: location,
        [READ_EXTERNAL_STORAGE]: read,
        [WRITE_EXTERNAL_STORAGE]: write,
      } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      const { dispatch, seen } = recordingStore();
      await dispatch(requestAllPermissionsForAndroid());
      // The array is compared in order, so rearranging the permissions in the request fails here.
      expect(ask).toHaveBeenCalledWith([
        CAMERA,
        ACCESS_FINE_LOCATION,
        READ_EXTERNAL_STORAGE,
        WRITE_EXTERNAL_STORAGE,
      ]);
      expect(seen).toEqual([
        T.SET_GEOLOCATION_PERMISSION({ isGeolocationPermissionGranted: geo }),
        T.SET_CAMERA_PERMISSION({ isCameraPermissionGranted: cam }),
        T.SET_STORAGE_PERMISSION({ isStoragePermissionGranted: storage }),
      ]);
    },
  );

  test('a failing request still dispatches all three records, none granted', async () => {
    // The thunk has no `catch` of its own, so the three records depend on the permission service
    // resolving with answers even when the system call rejects.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('activity'));
    const { dispatch, types, store } = recordingStore();
    await dispatch(requestAllPermissionsForAndroid());
    expect(types()).toEqual([
      'settingsAccess/SET_GEOLOCATION_PERMISSION',
      'settingsAccess/SET_CAMERA_PERMISSION',
      'settingsAccess/SET_STORAGE_PERMISSION',
    ]);
    expect(store.getState().settingsAccess.isStoragePermissionGranted).toBe(false);
  });

  // Each of the two permissions is refused once while the other is granted, so neither is enough
  // alone.
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('storage checked with read %s and write %s counts as %s', async (read, write, granted) => {
    // Answers by permission name, and false for any other name, so asking for a wrong permission
    // can't pass as granted.
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(
        async (permission) =>
          ({ [READ_EXTERNAL_STORAGE]: read, [WRITE_EXTERNAL_STORAGE]: write })[permission] ?? false,
      );
    const { dispatch, seen } = recordingStore();
    await expect(dispatch(checkStoragePermission())).resolves.toBe(granted);
    expect(seen).toEqual([T.SET_STORAGE_PERMISSION({ isStoragePermissionGranted: granted })]);
  });

  test('the location permission is ACCESS_FINE_LOCATION', async () => {
    // The check says yes and the request says no, so each result shows which of the two system
    // calls it came from.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    const { dispatch } = recordingStore();
    await expect(dispatch(checkGeolocationPermission())).resolves.toBe(true);
    await expect(dispatch(setGeolocationPermission())).resolves.toBe(false);
    expect(check).toHaveBeenCalledWith(ACCESS_FINE_LOCATION);
    expect(request).toHaveBeenCalledWith(ACCESS_FINE_LOCATION);
  });
});

describe('permissions on Android 13 and later', () => {
  // Despite its name, this gives whatever answer it is passed to both camera and location:
  // `granted('denied')` refuses both. It has no storage entries, because from API level 33 that
  // answer comes from the media library.
  const granted = (answer: string) =>
    ({ [CAMERA]: answer, [ACCESS_FINE_LOCATION]: answer }) as Awaited<
      ReturnType<typeof PermissionsAndroid.requestMultiple>
    >;

  // The levels lie on both sides of the change: 32 still asks for four permissions at once, 33
  // asks for two and leaves photos and videos to the media library.
  test.each([
    [30, [CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE], false],
    [32, [CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE], false],
    [33, [CAMERA, ACCESS_FINE_LOCATION], true],
    [35, [CAMERA, ACCESS_FINE_LOCATION], true],
  ])(
    'at API level %i start-up asks for %j, the media library asked: %s',
    async (apiLevel, asked, media) => {
      onAndroid(apiLevel);
      const ask = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue(granted('denied'));
      const { dispatch } = recordingStore();
      await dispatch(requestAllPermissionsForAndroid());
      // Comparing `mock.calls` demands exactly one request with exactly this list, where
      // toHaveBeenCalledWith would let a second one through.
      expect(ask.mock.calls).toEqual([[asked]]);
      // The leading false asks for reading as well as writing, and the list limits the request to
      // photos and videos. Below 33 the empty array means no call at all.
      expect(jest.mocked(MediaLibrary.requestPermissionsAsync).mock.calls).toEqual(
        media ? [[false, ['photo', 'video']]] : [],
      );
    },
  );

  test.each([
    ['all', true],
    ['limited', true],
    ['denied', false],
    ['blocked', false],
    ['undetermined', false],
  ] as const)(
    'photos and videos answered %s: storage granted %s, on asking and on checking',
    async (access, storage) => {
      onAndroid(34);
      setPhotoLibraryAccess('undetermined', access);
      // Camera and location are granted in every row, so storage is the one flag that varies.
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(granted('granted'));
      const check = jest.spyOn(PermissionsAndroid, 'check');
      const { dispatch, seen } = recordingStore();
      await dispatch(requestAllPermissionsForAndroid());
      expect(seen).toEqual([
        T.SET_GEOLOCATION_PERMISSION({ isGeolocationPermissionGranted: true }),
        T.SET_CAMERA_PERMISSION({ isCameraPermissionGranted: true }),
        T.SET_STORAGE_PERMISSION({ isStoragePermissionGranted: storage }),
      ]);
      // Runs after the request, so asking and checking have to agree on the same access; `limited`
      // must count as granted in both.
      await expect(dispatch(checkStoragePermission())).resolves.toBe(storage);
      expect(MediaLibrary.getPermissionsAsync).toHaveBeenCalledWith(false, ['photo', 'video']);
      // The shared-storage pair is never asked about: the system would never grant it.
      expect(check).not.toHaveBeenCalled();
    },
  );

  test('a failing request for camera and location still asks for the media', async () => {
    onAndroid(33);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('activity'));
    const { dispatch, seen } = recordingStore();
    await dispatch(requestAllPermissionsForAndroid());
    // The two requests don't share their failure: camera and location become false while storage
    // is true, an answer that comes from the gallery fake's default since this test sets none.
    expect(seen).toEqual([
      T.SET_GEOLOCATION_PERMISSION({ isGeolocationPermissionGranted: false }),
      T.SET_CAMERA_PERMISSION({ isCameraPermissionGranted: false }),
      T.SET_STORAGE_PERMISSION({ isStoragePermissionGranted: true }),
    ]);
  });

  test('a failing media library counts as not granted', async () => {
    onAndroid(33);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(granted('granted'));
    // Asking and checking use separate library functions, so each needs its own rejection. Each
    // applies once and is used up by the dispatch that meets it.
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockRejectedValueOnce(new Error('manifest'));
    jest.mocked(MediaLibrary.getPermissionsAsync).mockRejectedValueOnce(new Error('manifest'));
    const { store, dispatch } = recordingStore();
    await dispatch(requestAllPermissionsForAndroid());
    expect(store.getState().settingsAccess.isStoragePermissionGranted).toBe(false);
    await expect(dispatch(checkStoragePermission())).resolves.toBe(false);
  });
});
