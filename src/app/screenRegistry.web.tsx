import type { ComponentType } from 'react';

import type { BrowserVariant } from '@/lib/seam';
import RestorePasswordScreen from '@/screens/auth/RestorePasswordScreen';
import SignInScreen from '@/screens/auth/SignInScreen';
import SignUpScreen from '@/screens/auth/SignUpScreen';
import WelcomeScreen from '@/screens/auth/WelcomeScreen';

import type { RouteName } from '@/navigation/routes';

// Types only: at run time './screenRegistry' names this very file on web.
import type { ScreenRegistrySeam } from './screenRegistry';
import { onFirstUse } from './onFirstUse';

type MainScreen = keyof typeof import('./mainScreens');

const fromMainScreens = (name: MainScreen) =>
  onFirstUse(() => import('./mainScreens').then((screens) => ({ default: screens[name] })));

const PhotoViewerScreen = fromMainScreens('PhotoViewerScreen');
const VideoViewerScreen = fromMainScreens('VideoViewerScreen');

// The sign-in screens come with the first page; the others are fetched when first drawn.
export const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  RestorePassword: RestorePasswordScreen,
  Home: fromMainScreens('HomeScreen'),
  Article: fromMainScreens('ArticleScreen'),
  Leaderboard: fromMainScreens('LeaderboardScreen'),
  UserPage: fromMainScreens('UserPageScreen'),
  UserPhotos: PhotoViewerScreen,
  UserVideos: VideoViewerScreen,
  Notifications: fromMainScreens('NotificationsScreen'),
  Map: onFirstUse(() => import('@/screens/map/MapScreen')),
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
