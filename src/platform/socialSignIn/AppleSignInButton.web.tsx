import type { StyleProp, ViewStyle } from 'react-native';

/** Apple sign-in exists on iOS only. */
export function AppleSignInButton(_props: { onPress: () => void; style: StyleProp<ViewStyle> }) {
  return null;
}
