import { CommonActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';

// Interim: only switches areas. The route table and the full rules replace this.
const AREA_OF: Record<string, string> = { Home: 'Main', Welcome: 'Auth' };

export function openRoute(name: string, params?: object): void {
  const area = AREA_OF[name];
  if (!area || !navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: area, params: { screen: name, params } }] }),
  );
}
