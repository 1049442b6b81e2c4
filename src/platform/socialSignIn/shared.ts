import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FacebookToken {
  accessToken: string;
  userID: string;
}

export interface GoogleSignInResult {
  user: { id: string; name: string | null; email: string; photo: string | null };
  /** The signed identity the server verifies. */
  idToken: string | null;
}

export interface AppleIdentity {
  email: string | null;
  name: string | null;
  /** Apple's signed identity token. */
  identityToken: string | null;
  /** Apple's stable user identifier. */
  user: string;
}

/** This file's own exports, which every variant passes on. */
type SharedExports = typeof import('./shared');

export interface AppleSignInButtonProps {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}

/** What AppleSignInButton exports, on phones and in the browser alike. */
export interface AppleSignInButtonSeam {
  AppleSignInButton: (props: AppleSignInButtonProps) => ReactElement | null;
}

/** What the sign-in seam exports, on phones and in the browser alike. */
export interface SocialSignInSeam extends SharedExports, AppleSignInButtonSeam {
  /** The providers' dialogs: a cancelled or failed one answers null, never fails. */
  socialSignIn: {
    isAppleAvailable: boolean;
    configureGoogle: () => void;
    facebook: () => Promise<FacebookToken | null>;
    google: () => Promise<GoogleSignInResult | null>;
    apple: () => Promise<AppleIdentity | null>;
  };
}
