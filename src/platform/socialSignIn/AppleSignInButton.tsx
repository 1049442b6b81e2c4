/*
 * Draws the native Apple button and passes the caller's press handler and style on to it; the
 * sign-in itself is left to that handler.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { PhoneVariant } from '@/lib/seam';

import type { AppleSignInButtonProps, AppleSignInButtonSeam } from './shared';

/** The system's own Apple button: sign-in type, white with an outline. */
export function AppleSignInButton({ onPress, style }: AppleSignInButtonProps) {
  // The native button needs a width and height from `style` to show up.
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE_OUTLINE}
      cornerRadius={5}
      onPress={onPress}
      style={style}
    />
  );
}

export type Exports = PhoneVariant<AppleSignInButtonSeam, typeof import('./AppleSignInButton')>;
