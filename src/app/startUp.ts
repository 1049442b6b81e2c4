import { Platform } from 'react-native';

import { validateToken } from '@/api/validateToken';
import { delay } from '@/config/utils';
import { log } from '@/lib/log';
import { launchScreen } from '@/platform/launchScreen';
import type { AppDispatch } from './createAppStore';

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
    await launchScreen.hide();
    await Promise.all([dispatch(validateToken()), delay(MINIMUM_START_SCREEN_MS)]);
    if (os === 'ios') {
      // The marker check joins here when the map cache lands.
    }
    openRoute('Home');
  } catch (error) {
    log.warn('Sending got error: ', error);
    await delay(FAILURE_PAUSE_MS);
    openRoute('Welcome');
  }
}
