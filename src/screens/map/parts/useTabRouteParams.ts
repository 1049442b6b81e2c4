import { useNavigation } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';

import { noop } from '@/config/utils';
import type { TabName } from '@/navigation/routes';

/**
 * The parameters of the tab route that holds this screen's stack, kept current: a screen hears
 * no change of its parent's parameters by itself.
 */
export function useTabRouteParams<Params extends object>(tab: TabName): Params | undefined {
  const parent = useNavigation().getParent();
  const subscribe = useCallback(
    (onChange: () => void) => parent?.addListener('state', onChange) ?? noop,
    [parent],
  );
  const read = () =>
    parent?.getState()?.routes.find((route) => route.name === tab)?.params as Params | undefined;
  return useSyncExternalStore(subscribe, read);
}
