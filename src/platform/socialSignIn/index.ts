/*
 * Opens the native sign-in dialogs of Facebook, Google and Apple and reduces each provider's
 * answer to a small result of its own. Every dialog catches its own failure, logs it and leaves
 * the caller a value to test for null. `configureGoogle` has to run before `google`.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { IOS_GOOGLE_CLIENT_ID, WEB_GOOGLE_CLIENT_ID } from '@/config/settings';
import { log } from '@/lib/log';
import type { PhoneVariant } from '@/lib/seam';

import type { AppleIdentity, FacebookToken, GoogleSignInResult, SocialSignInSeam } from './shared';

export type { AppleIdentity, FacebookToken, GoogleSignInResult } from './shared';
export { AppleSignInButton } from './AppleSignInButton';

/** The providers' sign-in dialogs. A cancelled or failed dialog answers null, never throws. */
export const socialSignIn = {
  isAppleAvailable: Platform.OS === 'ios',

  // An empty client ID is passed as undefined, so the library sees it as not set.
  configureGoogle(): void {
    GoogleSignin.configure({
      iosClientId: IOS_GOOGLE_CLIENT_ID || undefined,
      webClientId: WEB_GOOGLE_CLIENT_ID || undefined,
      offlineAccess: false,
    });
  },

  /** Whatever the dialog's outcome, a token the SDK still holds is the answer. */
  async facebook(): Promise<FacebookToken | null> {
    try {
      await LoginManager.logInWithPermissions(['public_profile']);
    } catch (error) {
      log.warn('Facebook sign-in dialog failed:', error);
    }
    // Read after the dialog whether it succeeded or threw; a failing read counts as no token.
    const token = await AccessToken.getCurrentAccessToken().catch(() => null);
    return token ? { accessToken: token.accessToken, userID: token.userID } : null;
  },

  async google(): Promise<GoogleSignInResult | null> {
    try {
      const response = await GoogleSignin.signIn();
      // Cancelling resolves with a non-success response instead of throwing, so it is sorted out
      // here and not logged.
      if (!isSuccessResponse(response)) return null;
      const { user, idToken } = response.data;
      return { user, idToken };
    } catch (error) {
      log.warn('Google sign-in failed:', error);
      return null;
    }
  },

  async apple(): Promise<AppleIdentity | null> {
    try {
      const answer = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      // A failure of this check also ends in the catch below, and so answers null.
      const state = await AppleAuthentication.getCredentialStateAsync(answer.user);
      if (state !== AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED) return null;
      const { givenName, familyName } = answer.fullName ?? {};
      // Apple gives email and name only on the first authorisation, so both are often null later.
      // Given 'Ana' and family 'Ruiz' make 'Ana Ruiz'; a family name alone makes 'Ruiz'; without a
      // family name the result is null.
      return {
        email: answer.email ?? null,
        name: familyName ? [givenName, familyName].filter(Boolean).join(' ') : null,
        // The signed credential the server can verify, not the bare user identifier.
        identityToken: answer.identityToken ?? null,
        user: answer.user,
      };
    } catch (error) {
      // Cancelling arrives here too, as a rejection.
      log.warn('Apple sign-in ended:', error);
      return null;
    }
  },
};

export type Exports = PhoneVariant<SocialSignInSeam, typeof import('./index')>;
