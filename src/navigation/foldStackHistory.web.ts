import { CommonActions, type NavigationState } from '@react-navigation/native';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './foldStackHistory' names this very file on web.
import type { FoldStackHistorySeam } from './foldStackHistory';
import { navigationRef } from './navigationRef';

/**
 * The browser keeps an entry for each screen a stack pushed, and switching the app to another
 * area replaces only the last: Back would lead into the area left. So the stack is first cut
 * down to its top route, still on screen, and the history goes back over the entries of the
 * routes cut; `then` (the switch) replaces the one left.
 */
export function foldStackHistory(stack: NavigationState, then: () => void): void {
  if (stack.index === 0) {
    then();
    return;
  }
  const stop = navigationRef.addListener('state', () => {
    stop();
    // The history reads each change in a task of its own, once it is drawn: the switch waits
    // until the cut has been read, or both would be read as one.
    setTimeout(then, 0);
  });
  const before = navigationRef.getRootState();
  navigationRef.dispatch({
    ...CommonActions.reset({ ...stack, index: 0, routes: [stack.routes[stack.index]] }),
    target: stack.key,
  });
  if (navigationRef.getRootState() === before) {
    // Nothing was cut (the stack has gone meanwhile): nothing to wait for.
    stop();
    then();
  }
}

export type Exports = BrowserVariant<FoldStackHistorySeam, typeof import('./foldStackHistory.web')>;
