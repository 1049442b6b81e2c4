import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import type { BrowserVariant } from '@/lib/seam';
import RestorePasswordScreen from '@/screens/auth/RestorePasswordScreen';
import SignInScreen from '@/screens/auth/SignInScreen';
import SignUpScreen from '@/screens/auth/SignUpScreen';
import WelcomeScreen from '@/screens/auth/WelcomeScreen';

import type { RouteName } from '@/navigation/routes';

// Types only: at run time './screenRegistry' names this very file on web.
import type { ScreenRegistrySeam } from './screenRegistry';

type ScreenModule = { default: ComponentType };

/**
 * A screen whose script arrives when it is first drawn: the browser fetches it as its own file,
 * and the screen's loading state shows meanwhile. The sign-in screens come with the first page.
 */
function onFirstUse(load: () => Promise<ScreenModule>): ComponentType {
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

type MainScreen = keyof typeof import('./mainScreens');

const fromMainScreens = (name: MainScreen) =>
  onFirstUse(() => import('./mainScreens').then((screens) => ({ default: screens[name] })));

const PhotoViewerScreen = fromMainScreens('PhotoViewerScreen');
const VideoViewerScreen = fromMainScreens('VideoViewerScreen');

export const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  RestorePassword: RestorePasswordScreen,
  Home: fromMainScreens('HomeScreen'),
  Article: onFirstUse(() => import('@/screens/community/ArticleScreen')),
  Leaderboard: fromMainScreens('LeaderboardScreen'),
  UserPage: fromMainScreens('UserPageScreen'),
  UserPhotos: PhotoViewerScreen,
  UserVideos: VideoViewerScreen,
  Notifications: fromMainScreens('NotificationsScreen'),
  Map: onFirstUse(() => import('@/screens/map/MapScreen')),
  AreaPhotos: fromMainScreens('AreaPhotosScreen'),
  AreaPhotosDetailedView: PhotoViewerScreen,
  AreaVideosDetailedView: VideoViewerScreen,
  PhotoPicker: onFirstUse(() => import('@/screens/capture/PhotoPickerScreen')),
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
