import { registerRootComponent } from 'expo';

import App from '@/app/AppRoot';

registerRootComponent(App);
