/*
 * Maps the same routes as the phone registry, but keeps the screens in two files fetched on
 * demand, one for signing in and one for the rest; Welcome alone is imported directly. A route's
 * component comes from `onFirstUse`, which picks it by name once its file is there, so the first
 * screen drawn from a file brings its neighbours along.
 */
import { useEffect, type ComponentType } from 'react';

import { fetchedFile } from '@/lib/fetchedFile';
import type { BrowserVariant } from '@/lib/seam';
import WelcomeScreen from '@/screens/auth/WelcomeScreen';

import type { RouteName } from '@/navigation/routes';

// Types only: at run time './screenRegistry' names this very file on web.
import type { ScreenRegistrySeam } from './screenRegistry';
import { mainScreensFile } from './mainScreensFile';
import { onFirstUse } from './onFirstUse';

/**
 * `bannerNotifier` is exported by the same module but is not drawn by a route, so its name is
 * ruled out here.
 */
type MainScreen = Exclude<keyof typeof import('./mainScreens'), 'bannerNotifier'>;
type AuthScreen = keyof typeof import('./authScreens');

/**
 * One shared object for the three sign-in screens and Welcome's early fetch, so they draw on the
 * same download.
 */
const authScreensFile = fetchedFile(() => import('./authScreens'));
const fromAuthScreens = (name: AuthScreen) =>
  onFirstUse(authScreensFile, (screens) => screens[name]);

/** Welcome, fetching the screens its buttons lead to while the visitor reads it. */
function WelcomeThenSignIn() {
  useEffect(() => {
    // A failure here is dropped because nobody has asked for a screen yet: a failed file is
    // fetched again when next asked for.
    authScreensFile.fetch().catch(() => undefined);
  }, []);
  return <WelcomeScreen />;
}

const fromMainScreens = (name: MainScreen) =>
  onFirstUse(mainScreensFile, (screens) => screens[name]);

/**
 * Made once and shared by three routes each, since every call of `onFirstUse` returns a new
 * component type.
 */
const PhotoViewerScreen = fromMainScreens('PhotoViewerScreen');
const VideoViewerScreen = fromMainScreens('VideoViewerScreen');

// Welcome comes with the first page; the others are fetched when first drawn.
export const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeThenSignIn,
  SignIn: fromAuthScreens('SignInScreen'),
  SignUp: fromAuthScreens('SignUpScreen'),
  RestorePassword: fromAuthScreens('RestorePasswordScreen'),
  Home: fromMainScreens('HomeScreen'),
  Article: fromMainScreens('ArticleScreen'),
  Leaderboard: fromMainScreens('LeaderboardScreen'),
  UserPage: fromMainScreens('UserPageScreen'),
  UserPhotos: PhotoViewerScreen,
  UserVideos: VideoViewerScreen,
  Notifications: fromMainScreens('NotificationsScreen'),
  Map: fromMainScreens('MapScreen'),
  AreaPhotos: fromMainScreens('AreaPhotosScreen'),
  AreaPhotosDetailedView: PhotoViewerScreen,
  AreaVideosDetailedView: VideoViewerScreen,
  PhotoPicker: fromMainScreens('PhotoPickerScreen'),
  PhotoApprove: fromMainScreens('PhotoApproveScreen'),
  VideoApprove: fromMainScreens('VideoApproveScreen'),
  PhotoUploadSuccess: fromMainScreens('PhotoUploadSuccessScreen'),
  CurrentUserProfile: fromMainScreens('CurrentUserProfileScreen'),
  EditProfile: fromMainScreens('EditProfileScreen'),
  MyPhotosView: PhotoViewerScreen,
  MyVideosView: VideoViewerScreen,
  Uploads: fromMainScreens('UploadsScreen'),
};

export type Exports = BrowserVariant<ScreenRegistrySeam, typeof import('./screenRegistry.web')>;
