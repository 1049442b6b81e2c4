import { BannerService } from '@/platform/banner';

import AppRoot from './AppRoot';

/** The registered root: the banner service wrapping the app. */
export default function Entry() {
  return <BannerService>{(showBanner) => <AppRoot showBanner={showBanner} />}</BannerService>;
}
