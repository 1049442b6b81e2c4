import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import type { FetchedFile } from '@/lib/fetchedFile';

/**
 * A component whose script arrives when it is first drawn: the browser fetches it as its own
 * file, and the screen's loading state shows meanwhile. One whose file has come already (fetched
 * with another screen, or ahead of time) draws at once: a lazy component would still suspend once,
 * and the framework then holds its loading state on screen for a while before showing it.
 */
export function onFirstUse<M>(
  file: FetchedFile<M>,
  pick: (file: M) => ComponentType,
): ComponentType {
  const Screen = lazy(() => file.fetch().then((fetched) => ({ default: pick(fetched) })));
  function LoadedOnFirstUse(props: object) {
    const fetched = file.now();
    if (fetched) {
      const Ready = pick(fetched);
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={<LoadingIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LoadedOnFirstUse;
}
