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

const PhotoViewerScreen = onFirstUse(() => import('@/screens/map/PhotoViewerScreen'));
const VideoViewerScreen = onFirstUse(() => import('@/screens/map/VideoViewerScreen'));

export const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  RestorePassword: RestorePasswordScreen,
  Home: onFirstUse(() => import('@/screens/community/HomeScreen')),
  Article: onFirstUse(() => import('@/screens/community/ArticleScreen')),
  Leaderboard: onFirstUse(() => import('@/screens/community/LeaderboardScreen')),
  UserPage: onFirstUse(() => import('@/screens/community/UserPageScreen')),
  UserPhotos: PhotoViewerScreen,
  UserVideos: VideoViewerScreen,
  Notifications: onFirstUse(() => import('@/screens/profile/NotificationsScreen')),
  Map: onFirstUse(() => import('@/screens/map/MapScreen')),
  AreaPhotos: onFirstUse(() => import('@/screens/map/AreaPhotosScreen')),
  AreaPhotosDetailedView: PhotoViewerScreen,
  AreaVideosDetailedView: VideoViewerScreen,
  PhotoPicker: onFirstUse(() => import('@/screens/capture/PhotoPickerScreen')),
  PhotoApprove: onFirstUse(() => import('@/screens/capture/PhotoApproveScreen')),
  VideoApprove: onFirstUse(() => import('@/screens/capture/VideoApproveScreen')),
  PhotoUploadSuccess: onFirstUse(() => import('@/screens/capture/PhotoUploadSuccessScreen')),
  CurrentUserProfile: onFirstUse(() => import('@/screens/profile/CurrentUserProfileScreen')),
  EditProfile: onFirstUse(() => import('@/screens/profile/EditProfileScreen')),
  MyPhotosView: PhotoViewerScreen,
  MyVideosView: VideoViewerScreen,
  Uploads: onFirstUse(() => import('@/screens/profile/UploadsScreen')),
};

export type Exports = BrowserVariant<ScreenRegistrySeam, typeof import('./screenRegistry.web')>;
