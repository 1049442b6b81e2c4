/*
 * Takes the app from launch to its first real route: device set-up first, then the account and
 * content requests side by side. A rejection in any awaited step skips what is left and leads to
 * Welcome after a pause.
 */
import { Platform } from 'react-native';

import { delay } from '@/config/utils';
import { log } from '@/lib/log';
import { launchScreen } from '@/platform/launchScreen';
import { fetchGeneralInfo } from '@/store/general';
import { checkMarkersData } from '@/store/map';
import { fetchNotificationsCount, validateToken } from '@/store/me';
import { watchDelayedPhotos } from '@/store/photo';
import {
  requestStartUpPermissions,
  watchGeoPosition,
  watchNetworkStatus,
} from '@/store/settingsAccess';
import type { AppDispatch } from '@/store/createAppStore';

export const MINIMUM_START_SCREEN_MS = 1000;
export const FAILURE_PAUSE_MS = 1000;

export interface StartUpContext {
  dispatch: AppDispatch;
  openRoute: (name: 'Home' | 'Welcome') => void;
  os?: typeof Platform.OS;
}

/** Runs once per launch, from the start-up screen; always ends on Home or Welcome. */
export async function runStartUp({ dispatch, openRoute, os = Platform.OS }: StartUpContext) {
  try {
    await dispatch(watchNetworkStatus());
    await launchScreen.hide();
    await dispatch(requestStartUpPermissions(os));
    void dispatch(watchGeoPosition());
    // The delay runs beside the requests: answers after 300 ms still open Home at 1000, not 1300.
    // The first rejection ends the wait at once, without using up the minimum.
    await Promise.all([
      dispatch(validateToken()),
      dispatch(fetchGeneralInfo()),
      dispatch(fetchNotificationsCount()),
      delay(MINIMUM_START_SCREEN_MS),
    ]);
    // Reached only when every step above succeeded, so a failed start leaves the queue unwatched.
    void dispatch(watchDelayedPhotos());
    if (os === 'ios') await checkMarkersData();
    openRoute('Home');
  } catch (error) {
    log.warn('Sending got error: ', error);
    await delay(FAILURE_PAUSE_MS);
    openRoute('Welcome');
  }
}
