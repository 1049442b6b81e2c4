import { GalleryUnavailableError, type GalleryItem } from './shared';

// Never import './index' here: on web it names this very file.
export * from './shared';

const NO_GALLERY = 'A browser has no photo gallery for the app to keep files in';

/**
 * The web has no storage permission (settingsAccess), so nothing is queued there: the browser
 * answers as a phone that refuses the gallery. Failing, never "not found", keeps any queue entry.
 */
export const gallery = {
  save: async (_fileUri: string): Promise<string> => {
    throw new GalleryUnavailableError(NO_GALLERY);
  },
  find: async (_reference: string): Promise<GalleryItem | null> => {
    throw new GalleryUnavailableError(NO_GALLERY);
  },
};
