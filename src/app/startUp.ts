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

import { openWithKeptUser, userToOpenOffline } from './offlineStart';

export const MINIMUM_START_SCREEN_MS = 1000;
export const FAILURE_PAUSE_MS = 1000;

export interface StartUpContext {
  dispatch: AppDispatch;
  /** Where start-up lands. */
  openRoute: (name: 'Home' | 'Welcome') => void;
  /** Where a session opened without a connection ends when the server later refuses it. */
  openWelcome?: () => void;
  os?: typeof Platform.OS;
}

/** Runs once per launch, from the start-up screen; always ends on Home or Welcome. */
export async function runStartUp({
  dispatch,
  openRoute,
  openWelcome = () => openRoute('Welcome'),
  os = Platform.OS,
}: StartUpContext) {
  try {
    await dispatch(watchNetworkStatus());
    await launchScreen.hide();
    await dispatch(requestStartUpPermissions(os));
    void dispatch(watchGeoPosition());
    const tokenCheck = dispatch(validateToken());
    const generalInfo = dispatch(fetchGeneralInfo());
    const unreadCount = dispatch(fetchNotificationsCount());
    const shownLongEnough = delay(MINIMUM_START_SCREEN_MS);
    try {
      await Promise.all([tokenCheck, generalInfo, unreadCount, shownLongEnough]);
    } catch (failure) {
      // In the field there may be no connection at all: the session stored last time opens.
      const user = await userToOpenOffline(failure, tokenCheck, unreadCount);
      if (!user) throw failure;
      await shownLongEnough;
      await openWithKeptUser(user, { dispatch, openWelcome });
      void dispatch(watchDelayedPhotos());
      openRoute('Home');
      return;
    }
    void dispatch(watchDelayedPhotos());
    if (os === 'ios') await checkMarkersData();
    openRoute('Home');
  } catch (error) {
    log.warn('Sending got error: ', error);
    await delay(FAILURE_PAUSE_MS);
    openRoute('Welcome');
  }
}
