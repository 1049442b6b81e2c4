import type { ComponentType } from 'react';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './mainArea' names this very file on web.
import type { MainAreaSeam } from './mainArea';
import { mainScreensFile } from './mainScreensFile';
import { onFirstUse } from './onFirstUse';

/**
 * The tabs and their stacks come with the screens past sign-in, in one file fetched when the
 * area is first drawn: Welcome and the sign-in pages need none of it.
 */
export const MAIN_AREA: ComponentType = onFirstUse(mainScreensFile, (screens) => screens.MainArea);

export type Exports = BrowserVariant<MainAreaSeam, typeof import('./mainArea.web')>;
