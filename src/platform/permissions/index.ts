import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { log } from '@/lib/log';
import type { PhoneVariant } from '@/lib/seam';

import {
  BLOCKED,
  DENIED,
  LIMITED,
  NOTHING_GRANTED,
  UNAVAILABLE,
  type AndroidStartUpAnswers,
  type PermissionAnswer,
  type PermissionsSeam,
} from './shared';

export * from './shared';

/** The permission service of the phones. Its operations never fail (see PermissionAnswer). */
async function answer(
  what: string,
  ask: () => Promise<PermissionAnswer | boolean>,
): Promise<PermissionAnswer> {
  try {
    const status = await ask();
    if (typeof status === 'boolean') return status ? 'granted' : 'denied';
    return status;
  } catch (failure) {
    log.warn(`Permission service failed (${what}):`, failure);
    return UNAVAILABLE;
  }
}

/** A refusal that may still be asked about is "denied"; one that prompts no more, "blocked". */
function photoLibraryAnswer(answer: MediaLibrary.PermissionResponse): PermissionAnswer {
  if (answer.status === 'granted')
    return answer.accessPrivileges === 'limited' ? LIMITED : 'granted';
  return answer.canAskAgain ? DENIED : BLOCKED;
}

const FINE_LOCATION = PermissionsAndroid.PERMISSIONS?.ACCESS_FINE_LOCATION as Permission;
const READ_STORAGE = PermissionsAndroid.PERMISSIONS?.READ_EXTERNAL_STORAGE as Permission;
const WRITE_STORAGE = PermissionsAndroid.PERMISSIONS?.WRITE_EXTERNAL_STORAGE as Permission;

/**
 * From Android 13 (API level 33) the system never grants the shared-storage pair: photos and
 * videos are read under READ_MEDIA_IMAGES and READ_MEDIA_VIDEO, and an app saves its own media
 * without asking.
 */
const MEDIA_PERMISSIONS_API_LEVEL = 33;

const usesMediaPermissions = () =>
  Platform.OS === 'android' && Number(Platform.Version) >= MEDIA_PERMISSIONS_API_LEVEL;

/** The media the app reads: never audio, whose permission the build does not declare. */
const MEDIA_KINDS: MediaLibrary.GranularPermission[] = ['photo', 'video'];

/**
 * Android 13 and later: the photo and video media permissions, through the media library's own
 * request. A limited selection (Android 14) also answers "granted": the app still reads back the
 * files it saved itself, which is all the queue needs.
 */
const mediaAnswer = (ask: typeof MediaLibrary.getPermissionsAsync) =>
  answer('media', async () => (await ask(false, MEDIA_KINDS)).status);

/** Up to Android 12: both storage permissions granted, else the first answer that was not. */
function storagePairAnswer(read: PermissionAnswer, write: PermissionAnswer): PermissionAnswer {
  return read === 'granted' ? write : read;
}

/** One multiple request; a failing service answers "unavailable" for each permission. */
async function requestAndroid(
  asked: Permission[],
): Promise<Partial<Record<Permission, PermissionAnswer>>> {
  try {
    return await PermissionsAndroid.requestMultiple(asked);
  } catch (failure) {
    log.warn('Permission service failed (Android start-up request):', failure);
    return {};
  }
}

export const permissions = {
  /** iOS: location at all times. Android: ACCESS_FINE_LOCATION. */
  checkLocation: () =>
    answer('location', async () =>
      Platform.OS === 'android'
        ? PermissionsAndroid.check(FINE_LOCATION)
        : (await Location.getBackgroundPermissionsAsync()).status,
    ),
  /**
   * iOS: asks for location at all times (iOS grants "always" only after "while using", so the
   * foreground request comes first). Android: asks for ACCESS_FINE_LOCATION.
   */
  requestLocation: () =>
    answer('location', async () => {
      if (Platform.OS === 'android') return PermissionsAndroid.request(FINE_LOCATION);
      const foreground = await Location.requestForegroundPermissionsAsync();
      if (foreground.status !== 'granted') return foreground.status;
      return (await Location.requestBackgroundPermissionsAsync()).status;
    }),
  checkCamera: () =>
    answer('camera', async () => (await Camera.getCameraPermissionsAsync()).status),
  requestCamera: () =>
    answer('camera', async () => (await Camera.requestCameraPermissionsAsync()).status),
  checkMicrophone: () =>
    answer('microphone', async () => (await Camera.getMicrophonePermissionsAsync()).status),
  requestMicrophone: () =>
    answer('microphone', async () => (await Camera.requestMicrophonePermissionsAsync()).status),
  /** Reading the photo library: "granted", "limited", "denied" or "blocked". */
  checkPhotoLibrary: () =>
    answer('photo library', async () =>
      photoLibraryAnswer(await MediaLibrary.getPermissionsAsync(false, MEDIA_KINDS)),
    ),
  requestPhotoLibrary: () =>
    answer('photo library', async () =>
      photoLibraryAnswer(await MediaLibrary.requestPermissionsAsync(false, MEDIA_KINDS)),
    ),
  /**
   * The system's picker in which a user who gave limited access changes which items the app may
   * see; resolves once it is closed. Fails where there is none.
   */
  changeLimitedSelection: (): Promise<void> => MediaLibrary.presentPermissionsPickerAsync(),
  /**
   * Android: both READ_ and WRITE_EXTERNAL_STORAGE (asked for by the start-up request); from
   * Android 13 on, the photo and video media permissions. iOS asks nothing to add to its gallery.
   */
  checkStorage: async (): Promise<PermissionAnswer> => {
    if (usesMediaPermissions()) return mediaAnswer(MediaLibrary.getPermissionsAsync);
    if (Platform.OS !== 'android') return 'granted';
    return answer('storage', async () =>
      storagePairAnswer(
        (await PermissionsAndroid.check(READ_STORAGE)) ? 'granted' : DENIED,
        (await PermissionsAndroid.check(WRITE_STORAGE)) ? 'granted' : DENIED,
      ),
    );
  },
  /**
   * Android only: one multiple request for CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE
   * and WRITE_EXTERNAL_STORAGE, in this order; from Android 13 on, CAMERA and
   * ACCESS_FINE_LOCATION, then the media library's request for photos and videos. Elsewhere
   * every answer is "unavailable".
   */
  requestAndroidStartUp: async (): Promise<AndroidStartUpAnswers> => {
    if (Platform.OS !== 'android') return NOTHING_GRANTED;
    const { CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } =
      PermissionsAndroid.PERMISSIONS;
    const media = usesMediaPermissions();
    const answers = await requestAndroid(
      media
        ? [CAMERA, ACCESS_FINE_LOCATION]
        : [CAMERA, ACCESS_FINE_LOCATION, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE],
    );
    return {
      camera: answers[CAMERA] ?? UNAVAILABLE,
      fineLocation: answers[ACCESS_FINE_LOCATION] ?? UNAVAILABLE,
      storage: media
        ? await mediaAnswer(MediaLibrary.requestPermissionsAsync)
        : storagePairAnswer(
            answers[READ_EXTERNAL_STORAGE] ?? UNAVAILABLE,
            answers[WRITE_EXTERNAL_STORAGE] ?? UNAVAILABLE,
          ),
    };
  },
};

export type Exports = PhoneVariant<PermissionsSeam, typeof import('./index')>;
