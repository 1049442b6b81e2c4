/**
 * The screens past sign-in that the browser fetches together, as one file, when the first of
 * them is drawn, with the tabs that hold them: fetched one by one they would share much, and what
 * two fetched files share comes with the first page. The map's drawing (Leaflet, the atlas) comes on
 * its own when first drawn, and the article's sanitiser when first needed. The banners' notifier is
 * here too: it shares much with them, and only signed-in screens show banners.
 */
export { default as MainArea } from './MainArea';
export * as bannerNotifier from '@/platform/bannerNotifier';
export { default as ArticleScreen } from '@/screens/community/ArticleScreen';
export { default as HomeScreen } from '@/screens/community/HomeScreen';
export { default as LeaderboardScreen } from '@/screens/community/LeaderboardScreen';
export { default as UserPageScreen } from '@/screens/community/UserPageScreen';
export { default as PhotoApproveScreen } from '@/screens/capture/PhotoApproveScreen';
export { default as PhotoPickerScreen } from '@/screens/capture/PhotoPickerScreen';
export { default as PhotoUploadSuccessScreen } from '@/screens/capture/PhotoUploadSuccessScreen';
export { default as VideoApproveScreen } from '@/screens/capture/VideoApproveScreen';
export { default as AreaPhotosScreen } from '@/screens/map/AreaPhotosScreen';
export { default as MapScreen } from '@/screens/map/MapScreen';
export { default as PhotoViewerScreen } from '@/screens/map/PhotoViewerScreen';
export { default as VideoViewerScreen } from '@/screens/map/VideoViewerScreen';
export { default as CurrentUserProfileScreen } from '@/screens/profile/CurrentUserProfileScreen';
export { default as EditProfileScreen } from '@/screens/profile/EditProfileScreen';
export { default as NotificationsScreen } from '@/screens/profile/NotificationsScreen';
export { default as UploadsScreen } from '@/screens/profile/UploadsScreen';
