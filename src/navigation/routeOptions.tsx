import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { LogoTitle } from '@/components/LogoTitle';
import { UPLOADS_TEXTS } from '@/config/constants';
import { BLACK, WHITE } from '@/config/palette';
import { getDefaultNavigationOptions } from '@/config/utils';

import HeaderShield from './HeaderShield';
import type { RouteName } from './routes';

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };

/** The common look: bold title of 22, black tint, a white bar without a bottom line. */
function titled(headerTitle: string): NativeStackNavigationOptions {
  return {
    ...getDefaultNavigationOptions({ headerTitle }),
    headerStyle: { backgroundColor: WHITE },
  };
}

function titledWithShield(headerTitle: string): NativeStackNavigationOptions {
  return { ...titled(headerTitle), headerRight: HeaderShield };
}

// The viewers set their own title from the record on screen.
const VIEWER: NativeStackNavigationOptions = {
  headerTitle: '',
  headerStyle: { backgroundColor: BLACK },
  headerTintColor: WHITE,
  headerShadowVisible: false,
  headerTitleAlign: 'center',
};

/**
 * The header each route starts with. A screen that needs more (a custom title view, a button
 * that reads its state) adds it with `navigation.setOptions`.
 */
export const ROUTE_OPTIONS: Record<RouteName, NativeStackNavigationOptions> = {
  Welcome: NO_HEADER,
  SignIn: NO_HEADER,
  SignUp: NO_HEADER,
  RestorePassword: titled('Restore Password'),
  // Home and Article draw the app's own top bar instead.
  Home: NO_HEADER,
  Article: NO_HEADER,
  Leaderboard: titledWithShield('Leaderboard'),
  UserPage: titledWithShield('Zurero Zovad'),
  UserPhotos: VIEWER,
  UserVideos: VIEWER,
  Notifications: titledWithShield('Notifications'),
  Map: {
    ...titled('Current Sightings'),
    headerTitleAlign: 'left',
    headerTitle: () => <LogoTitle title="Current Sightings" />,
  },
  AreaPhotos: titled('Area Photos'),
  AreaPhotosDetailedView: VIEWER,
  AreaVideosDetailedView: VIEWER,
  PhotoPicker: NO_HEADER,
  PhotoApprove: NO_HEADER,
  VideoApprove: NO_HEADER,
  PhotoUploadSuccess: NO_HEADER,
  CurrentUserProfile: { ...titled('Your Account'), headerTitleAlign: 'left' },
  EditProfile: titledWithShield('Edit profile'),
  MyPhotosView: VIEWER,
  MyVideosView: VIEWER,
  Uploads: titledWithShield(UPLOADS_TEXTS.title),
};
