import { createNavigationContainerRef } from '@react-navigation/native';

/** The one navigation container of the app, for code that runs outside a screen. */
export const navigationRef = createNavigationContainerRef();
