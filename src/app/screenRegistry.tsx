/*
 * Maps route names to the components that draw them, with every screen imported statically, so
 * none has to be fetched before it can be drawn. The viewers serve several routes:
 * `PhotoViewerScreen` draws `UserPhotos`, `AreaPhotosDetailedView` and `MyPhotosView`, and
 * `VideoViewerScreen` their three video counterparts, so a change to either shows in three places.
 * The record type asks for an entry for each route name, and the web registry declares its own
 * table of the same type, so a new route has to be entered in both.
 */
import type { ComponentType } from 'react';

import ArticleScreen from '@/screens/community/ArticleScreen';
import HomeScreen from '@/screens/community/HomeScreen';
import LeaderboardScreen from '@/screens/community/LeaderboardScreen';
import UserPageScreen from '@/screens/community/UserPageScreen';
import PhotoApproveScreen from '@/screens/capture/PhotoApproveScreen';
import PhotoPickerScreen from '@/screens/capture/PhotoPickerScreen';
import PhotoUploadSuccessScreen from '@/screens/capture/PhotoUploadSuccessScreen';
import VideoApproveScreen from '@/screens/capture/VideoApproveScreen';
import AreaPhotosScreen from '@/screens/map/AreaPhotosScreen';
import MapScreen from '@/screens/map/MapScreen';
import PhotoViewerScreen from '@/screens/map/PhotoViewerScreen';
import VideoViewerScreen from '@/screens/map/VideoViewerScreen';
import CurrentUserProfileScreen from '@/screens/profile/CurrentUserProfileScreen';
import EditProfileScreen from '@/screens/profile/EditProfileScreen';
import NotificationsScreen from '@/screens/profile/NotificationsScreen';
import UploadsScreen from '@/screens/profile/UploadsScreen';
import RestorePasswordScreen from '@/screens/auth/RestorePasswordScreen';
import SignInScreen from '@/screens/auth/SignInScreen';
import SignUpScreen from '@/screens/auth/SignUpScreen';
import WelcomeScreen from '@/screens/auth/WelcomeScreen';

import type { RouteName } from '@/navigation/routes';

import type { PhoneVariant } from '@/lib/seam';

/**
 * The shape both registries are held to; the web one imports it as a type.
 */
export interface ScreenRegistrySeam {
  /** The screen each route draws; a route name that occurs in several stacks draws the same one. */
  SCREENS: Record<RouteName, ComponentType>;
}

// A phone's bundle holds every screen from the start, so they are drawn at once.
export const SCREENS: Record<RouteName, ComponentType> = {
  Welcome: WelcomeScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  RestorePassword: RestorePasswordScreen,
  Home: HomeScreen,
  Article: ArticleScreen,
  Leaderboard: LeaderboardScreen,
  UserPage: UserPageScreen,
  UserPhotos: PhotoViewerScreen,
  UserVideos: VideoViewerScreen,
  Notifications: NotificationsScreen,
  Map: MapScreen,
  AreaPhotos: AreaPhotosScreen,
  AreaPhotosDetailedView: PhotoViewerScreen,
  AreaVideosDetailedView: VideoViewerScreen,
  PhotoPicker: PhotoPickerScreen,
  PhotoApprove: PhotoApproveScreen,
  VideoApprove: VideoApproveScreen,
  PhotoUploadSuccess: PhotoUploadSuccessScreen,
  CurrentUserProfile: CurrentUserProfileScreen,
  EditProfile: EditProfileScreen,
  MyPhotosView: PhotoViewerScreen,
  MyVideosView: VideoViewerScreen,
  Uploads: UploadsScreen,
};

/**
 * Sets this module's own exports beside the seam for the type checker. The `import` inside
 * `typeof` is a type query and loads nothing at run time.
 */
export type Exports = PhoneVariant<ScreenRegistrySeam, typeof import('./screenRegistry')>;
