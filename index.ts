import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import Entry from '@/app/Entry';
import { APP_REGISTRATION_NAME } from '@/config/settings';
import { offlineShell } from '@/platform/offlineShell';

// Expo's hosts ask for "main"; a host that knows the app by another name finds it there too.
registerRootComponent(Entry);
if (APP_REGISTRATION_NAME !== 'main')
  AppRegistry.registerComponent(APP_REGISTRATION_NAME, () => Entry);

offlineShell.register();
