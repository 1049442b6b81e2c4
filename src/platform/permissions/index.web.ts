import { log } from '@/lib/log';
import type { BrowserVariant } from '@/lib/seam';
import { openGalleryStore } from '@/platform/gallery/index.web';
import { loadExpoLocation } from '@/platform/location/expoLocation';

import {
  NOTHING_GRANTED,
  UNAVAILABLE,
  type AndroidStartUpAnswers,
  type PermissionsSeam,
} from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

/** A browser without the service answers as a refusing one would: never a failure. */
async function answer(what: string, ask: () => Promise<{ status: string }>) {
  try {
    return (await ask()).status;
  } catch (failure) {
    log.warn(`Browser permission unavailable (${what}):`, failure);
    return UNAVAILABLE;
  }
}

/** expo-camera (and its web camera code) is fetched when a camera permission is first asked about. */
const camera = async () => (await import('expo-camera')).Camera;

/** The browser's permission prompts. Browsers know no "always": location is the page's. */
export const permissions = {
  checkLocation: () =>
    answer('location', async () => (await loadExpoLocation()).getForegroundPermissionsAsync()),
  /** Asks the browser for location (its prompt shows on the first position request). */
  requestLocation: () =>
    answer('location', async () => (await loadExpoLocation()).requestForegroundPermissionsAsync()),
  checkCamera: () => answer('camera', async () => (await camera()).getCameraPermissionsAsync()),
  requestCamera: () =>
    answer('camera', async () => (await camera()).requestCameraPermissionsAsync()),
  checkMicrophone: () =>
    answer('microphone', async () => (await camera()).getMicrophonePermissionsAsync()),
  requestMicrophone: () =>
    answer('microphone', async () => (await camera()).requestMicrophonePermissionsAsync()),
  /** The page may keep files for the queue once its gallery store opens; a refusal is a failure. */
  checkStorage: () =>
    answer('storage', async () => {
      await openGalleryStore();
      return { status: 'granted' };
    }),
  /** A browser has no photo library to grant: its file chooser needs no permission. */
  checkPhotoLibrary: async () => UNAVAILABLE,
  requestPhotoLibrary: async () => UNAVAILABLE,
  changeLimitedSelection: async (): Promise<void> => undefined,
  /** There is no Android permission interface in a browser. */
  requestAndroidStartUp: async (): Promise<AndroidStartUpAnswers> => NOTHING_GRANTED,
};

export type Exports = BrowserVariant<PermissionsSeam, typeof import('./index.web')>;
