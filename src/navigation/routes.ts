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
  onGoBack: () => void;
}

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
  Map: { selectedMarker?: MediaRecord | null } | undefined;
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
};

export type RouteName = keyof RouteParams;

export type AreaName = 'Main' | 'Auth';
export type TabName = 'Home' | 'Map' | 'Photo' | 'User';
export type StackName = TabName | 'Auth';

export interface RouteEntry {
  name: RouteName;
  /** Whether the Main area's tab bar shows while this route is on top of its stack. */
  showsTabBar: boolean;
}

export interface StackEntry {
  area: AreaName;
  /** The tab that holds the stack; none for the Auth area's one stack. */
  tab?: TabName;
  /** In stack order: the first route is where the stack starts. */
  routes: readonly RouteEntry[];
}

const shown = (name: RouteName): RouteEntry => ({ name, showsTabBar: true });
const hidden = (name: RouteName): RouteEntry => ({ name, showsTabBar: false });

/**
 * Every route of the app and where it lives. The navigators are built from this table and
 * `openRoute` and the tab bar read it, so a route's place is written down once.
 */
export const STACKS: Record<StackName, StackEntry> = {
  Home: {
    area: 'Main',
    tab: 'Home',
    routes: [
      shown('Home'),
      shown('Article'),
      hidden('Leaderboard'),
      hidden('UserPage'),
      hidden('UserPhotos'),
      shown('UserVideos'),
      shown('Notifications'),
    ],
  },
  Map: {
    area: 'Main',
    tab: 'Map',
    routes: [
      shown('Map'),
      hidden('AreaPhotos'),
      hidden('AreaPhotosDetailedView'),
      hidden('AreaVideosDetailedView'),
      hidden('UserPhotos'),
      hidden('UserVideos'),
      shown('UserPage'),
    ],
  },
  Photo: {
    area: 'Main',
    tab: 'Photo',
    routes: [
      hidden('PhotoPicker'),
      hidden('PhotoApprove'),
      hidden('VideoApprove'),
      shown('PhotoUploadSuccess'),
      hidden('Leaderboard'),
      hidden('UserPage'),
      hidden('UserPhotos'),
    ],
  },
  User: {
    area: 'Main',
    tab: 'User',
    routes: [
      shown('CurrentUserProfile'),
      shown('EditProfile'),
      hidden('MyPhotosView'),
      hidden('MyVideosView'),
    ],
  },
  Auth: {
    area: 'Auth',
    routes: [hidden('Welcome'), hidden('SignIn'), hidden('SignUp'), hidden('RestorePassword')],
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
