import { BannerService } from '@/platform/banner';

import AppRoot from './AppRoot';

const loadNotifier = () => import('./mainScreens').then((screens) => screens.bannerNotifier);

/** The registered root: the banner service wrapping the app. */
export default function Entry() {
  return (
    <BannerService loadNotifier={loadNotifier}>
      {(showBanner) => <AppRoot showBanner={showBanner} />}
    </BannerService>
  );
}
