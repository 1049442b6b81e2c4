import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingIndicator } from '@/components/LoadingIndicator';

type ScreenModule = { default: ComponentType };

/**
 * A component whose script arrives when it is first drawn: the browser fetches it as its own
 * file, and the screen's loading state shows meanwhile.
 */
export function onFirstUse(load: () => Promise<ScreenModule>): ComponentType {
  const Screen = lazy(load);
  function LoadedOnFirstUse(props: object) {
    return (
      <Suspense fallback={<LoadingIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LoadedOnFirstUse;
}
