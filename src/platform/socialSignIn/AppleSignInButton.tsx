/*
 * Fixes the look of the native Apple button and leaves its press handler and layout to the caller.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import type { StyleProp, ViewStyle } from 'react-native';

/** The system's own Apple button: sign-in type, white with an outline. */
export function AppleSignInButton({
  onPress,
  style,
}: {
  onPress: () => void;
  /**
   * Must give a width and height: the native button has no size of its own.
   */
  style: StyleProp<ViewStyle>;
}) {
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
