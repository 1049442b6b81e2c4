import type { BrowserVariant } from '@/lib/seam';

import type { AppleIdentity, FacebookToken, GoogleSignInResult, SocialSignInSeam } from './shared';

export type { AppleIdentity, FacebookToken, GoogleSignInResult } from './shared';
export { AppleSignInButton } from './AppleSignInButton';

/** The providers' SDKs do not exist in the browser: every dialog ends as a cancelled one. */
export const socialSignIn = {
  isAppleAvailable: false,
  configureGoogle(): void {},
  facebook: async (): Promise<FacebookToken | null> => null,
  google: async (): Promise<GoogleSignInResult | null> => null,
  apple: async (): Promise<AppleIdentity | null> => null,
};

export type Exports = BrowserVariant<SocialSignInSeam, typeof import('./index.web')>;
