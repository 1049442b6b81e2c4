import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';

import { appFocus } from '@/platform/appFocus';
import { useAppDispatch } from '@/store/hooks';
import { showLiveMap } from '@/store/map';

/**
 * Tells the map slice while this map is on screen (focused, in an app in view), so that changes
 * of the sightings heard meanwhile reach it, and wait for the next showing otherwise.
 */
export function useLiveMap(): void {
  const dispatch = useAppDispatch();
  const isFocused = useIsFocused();
  const isAppShown = useSyncExternalStore(appFocus.subscribeShown, appFocus.isShown);
  const isShown = isFocused && isAppShown;
  useEffect(() => {
    if (!isShown) return;
    void dispatch(showLiveMap(true));
    return () => void dispatch(showLiveMap(false));
  }, [dispatch, isShown]);
}
