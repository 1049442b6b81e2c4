import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ArticleRecord, MediaRecord } from '@/api/records';
import { DR_VANTRELL_LINK } from '@/config/constants';

/** A position as the capture screens hand it on. */
export interface PositionParam {
  latitude: number;
  longitude: number;
}

/** What a viewer route carries; the photo and video viewers name their lists differently. */
interface ViewerParams {
  isEditable?: boolean;
  onDelete?: (record: MediaRecord) => Promise<unknown>;
  isDeleting?: boolean;
  isCheckingMap?: boolean;
}

export interface PhotoViewerParams extends ViewerParams {
  photos?: MediaRecord[];
  onlyPhotos?: MediaRecord[];
  selectedPhoto: MediaRecord;
  currentPhoto?: MediaRecord;
}

export interface VideoViewerParams extends ViewerParams {
  videos?: MediaRecord[];
  selectedVideo: MediaRecord;
  currentVideo?: MediaRecord;
}

interface ReviewParams {
  isFromGallery: boolean;
  location?: PositionParam | null;
  /** When it was taken, as ISO 8601 text with its offset; null when unknown. */
  takenAt?: string | null;
  onGoBack: () => void;
}

/** A sighting sent to the map, on the Map route or on the Map tab's route. */
export type MapParams = {
  selectedMarker?: MediaRecord | null;
  /** When it was sent, as a number that grows with each one: the newest selection is shown. */
  selectionOrder?: number;
};

/** Parameters of every route, by route name; `undefined` where a route takes none. */
export type RouteParams = {
  // Auth area
  Welcome: undefined;
  SignIn: undefined;
  SignUp: undefined;
  RestorePassword: undefined;
  // Home stack
  Home: undefined;
  Article: { article: ArticleRecord; infoText: string; halvernUrl: string };
  Leaderboard: undefined;
  UserPage: { userId: number };
  UserPhotos: PhotoViewerParams;
  UserVideos: VideoViewerParams;
  Notifications: undefined;
  // Map stack
  Map: MapParams | undefined;
  AreaPhotos: { photos: MediaRecord[] };
  AreaPhotosDetailedView: PhotoViewerParams;
  AreaVideosDetailedView: VideoViewerParams;
  // Photo stack
  PhotoPicker: undefined;
  PhotoApprove: ReviewParams & { photoToApprove: string };
  VideoApprove: ReviewParams & { videoToApprove: string };
  PhotoUploadSuccess: undefined;
  // Profile stack
  CurrentUserProfile: undefined;
  EditProfile: undefined;
  MyPhotosView: PhotoViewerParams;
  MyVideosView: VideoViewerParams;
  Uploads: undefined;
};

export type RouteName = keyof RouteParams;

/**
 * The record a screen cannot be drawn without. Records never travel in an address, so such a
 * route opened from one (a reload, a shared link) goes back to its stack's first route.
 */
export const REQUIRED_RECORD: { [Name in RouteName]?: keyof NonNullable<RouteParams[Name]> } = {
  Article: 'article',
  UserPhotos: 'selectedPhoto',
  UserVideos: 'selectedVideo',
  AreaPhotos: 'photos',
  AreaPhotosDetailedView: 'selectedPhoto',
  AreaVideosDetailedView: 'selectedVideo',
  PhotoApprove: 'photoToApprove',
  VideoApprove: 'videoToApprove',
  MyPhotosView: 'selectedPhoto',
  MyVideosView: 'selectedVideo',
};

export type AreaName = 'Main' | 'Auth';
export type TabName = 'Home' | 'Map' | 'Photo' | 'User';
export type StackName = TabName | 'Auth';

export interface RouteEntry {
  name: RouteName;
  /** Whether the Main area's tab bar shows while this route is on top of its stack. */
  showsTabBar: boolean;
  /**
   * The route's web address below the site root, unique across the app; `:name` parts carry
   * parameters. Records handed to a screen never go into the address.
   */
  path: string;
}

export interface StackEntry {
  area: AreaName;
  /** The tab that holds the stack; none for the Auth area's one stack. */
  tab?: TabName;
  /** In stack order: the first route is where the stack starts. */
  routes: readonly RouteEntry[];
}

const shown = (name: RouteName, path: string): RouteEntry => ({ name, path, showsTabBar: true });
const hidden = (name: RouteName, path: string): RouteEntry => ({ name, path, showsTabBar: false });

/**
 * Every route of the app and where it lives. The navigators are built from this table and
 * `openRoute` and the tab bar read it, so a route's place is written down once.
 */
export const STACKS: Record<StackName, StackEntry> = {
  Home: {
    area: 'Main',
    tab: 'Home',
    routes: [
      shown('Home', ''),
      shown('Article', 'article'),
      hidden('Leaderboard', 'leaderboard'),
      hidden('UserPage', 'users/:userId'),
      hidden('UserPhotos', 'users/photos'),
      shown('UserVideos', 'users/videos'),
      shown('Notifications', 'notifications'),
    ],
  },
  Map: {
    area: 'Main',
    tab: 'Map',
    routes: [
      shown('Map', 'map'),
      hidden('AreaPhotos', 'map/area'),
      hidden('AreaPhotosDetailedView', 'map/area/photo'),
      hidden('AreaVideosDetailedView', 'map/area/video'),
      hidden('UserPhotos', 'map/users/photos'),
      hidden('UserVideos', 'map/users/videos'),
      shown('UserPage', 'map/users/:userId'),
    ],
  },
  Photo: {
    area: 'Main',
    tab: 'Photo',
    routes: [
      hidden('PhotoPicker', 'capture'),
      hidden('PhotoApprove', 'capture/photo'),
      hidden('VideoApprove', 'capture/video'),
      shown('PhotoUploadSuccess', 'capture/sent'),
      hidden('Leaderboard', 'capture/leaderboard'),
      hidden('UserPage', 'capture/users/:userId'),
      hidden('UserPhotos', 'capture/users/photos'),
    ],
  },
  User: {
    area: 'Main',
    tab: 'User',
    routes: [
      shown('CurrentUserProfile', 'profile'),
      shown('EditProfile', 'profile/edit'),
      hidden('MyPhotosView', 'profile/photos'),
      hidden('MyVideosView', 'profile/videos'),
      shown('Uploads', 'profile/uploads'),
    ],
  },
  Auth: {
    area: 'Auth',
    routes: [
      hidden('Welcome', 'welcome'),
      hidden('SignIn', 'signin'),
      hidden('SignUp', 'signup'),
      hidden('RestorePassword', 'restore-password'),
    ],
  },
};

/** The Main area's tabs, in the tab bar's order. */
export const TABS: readonly TabName[] = ['Home', 'Map', 'Photo', 'User'];

/** The fifth entry of the tab bar: it opens a web page and never shows a screen of its own. */
export const MORE_INFO_ROUTE = DR_VANTRELL_LINK.label;

/** The stacks each area holds, in table order. */
export const AREAS: Record<AreaName, readonly StackName[]> = {
  Main: TABS,
  Auth: ['Auth'],
};

export function firstRouteOf(stack: StackName): RouteName {
  return STACKS[stack].routes[0].name;
}

export function stackKnows(stack: StackName, name: string): boolean {
  return STACKS[stack].routes.some((route) => route.name === name);
}

export function isTabName(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

/** Whether the tab bar shows while `routeName` is on top of the tab's stack. */
export function showsTabBar(tab: string, routeName: string | undefined): boolean {
  if (!isTabName(tab)) return false;
  const { routes } = STACKS[tab];
  const entry = routes.find((route) => route.name === (routeName ?? routes[0].name));
  return entry?.showsTabBar ?? false;
}

/** Props of a screen registered under `Name`: `route.params` typed as the table says. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RouteParams, Name>;
