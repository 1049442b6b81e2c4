import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { LoginManager } from 'react-native-fbsdk-next';

import { log } from '@/lib/log';
import type { PhoneVariant } from '@/lib/seam';

/** The provider steps of sign-out. Each completes, or fails when the SDK fails. */
export const socialSignOut = {
  /** Facebook's SDK logs out at once; it answers nothing. */
  facebook: async (): Promise<void> => {
    LoginManager.logOut();
  },
  google: async (): Promise<void> => {
    await GoogleSignin.signOut();
  },
  /**
   * Clears the web view's cookie store. This app shows no web view of its own (Apple sign-in
   * goes through the system's sheet, links open in the system browser, whose cookies no app may
   * clear) and ships no cookie manager, so on phones there is no cookie store to clear: the step
   * completes at once and says so in the diagnostic log.
   */
  clearWebViewCookies: async (): Promise<void> => {
    log.info('Sign-out: no web-view cookie store in this build, nothing to clear');
  },
};

/** What the sign-out seam exports, on phones and in the browser alike. */
export interface SocialSignOutSeam {
  socialSignOut: {
    facebook: () => Promise<void>;
    google: () => Promise<void>;
    clearWebViewCookies: () => Promise<void>;
  };
}

export type Exports = PhoneVariant<SocialSignOutSeam, typeof import('./socialSignOut')>;
