import { fetchedFile } from '@/lib/fetchedFile';

/** The screens past sign-in and their tabs: one file, fetched once, whoever asks first. */
export const mainScreensFile = fetchedFile(() => import('./mainScreens'));
