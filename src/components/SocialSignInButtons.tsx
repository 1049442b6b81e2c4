/*
 * Draws a titled row of sign-in buttons and hands each provider's result to its own callback. A
 * press opens that provider's dialog through socialSignIn and waits for it; the callback runs only
 * when something came back. The component keeps no state of its own, so what follows a sign-in is
 * up to the parent.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIGHT_BLACK, WHITE } from '@/config/palette';
import {
  AppleSignInButton,
  socialSignIn,
  type AppleIdentity,
  type FacebookToken,
  type GoogleSignInResult,
} from '@/platform/socialSignIn';

const FACEBOOK_BUTTON_COLOR = '#2089dc';
const GOOGLE_BUTTON_COLOR = '#d93025';

/**
 * The title also begins the spoken names of the Facebook and Google buttons, as in "<title>
 * Facebook", since those show only an icon.
 */
export interface SocialSignInButtonsProps {
  title: string;
  onFacebookLogin: (token: FacebookToken) => void;
  onGoogleLogin: (result: GoogleSignInResult) => void;
  onAppleLogin: (identity: AppleIdentity) => void;
}

/** One button per provider; a cancelled or failed dialog ends quietly, sending nothing. */
export function SocialSignInButtons({
  title,
  onFacebookLogin,
  onGoogleLogin,
  onAppleLogin,
}: SocialSignInButtonsProps) {
  // An empty result means there is nothing to sign in with, so the callback is not called. The
  // other two handlers follow the same rule.
  const signInWithFacebook = async () => {
    const token = await socialSignIn.facebook();
    if (token) onFacebookLogin(token);
  };
  const signInWithGoogle = async () => {
    const result = await socialSignIn.google();
    if (result) onGoogleLogin(result);
  };
  const signInWithApple = async () => {
    const identity = await socialSignIn.apple();
    if (identity) onAppleLogin(identity);
  };

  // The Apple button is drawn only where socialSignIn reports it as available; elsewhere the row
  // holds two buttons.
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        <Pressable
          onPress={signInWithFacebook}
          accessibilityRole="button"
          accessibilityLabel={`${title} Facebook`}
          style={[styles.button, { backgroundColor: FACEBOOK_BUTTON_COLOR }]}
        >
          <FontAwesome name="facebook" size={24} color={WHITE} />
        </Pressable>
        <Pressable
          onPress={signInWithGoogle}
          accessibilityRole="button"
          accessibilityLabel={`${title} Google`}
          style={[styles.button, { backgroundColor: GOOGLE_BUTTON_COLOR }]}
        >
          <FontAwesome name="google" size={24} color={WHITE} />
        </Pressable>
        {socialSignIn.isAppleAvailable ? (
          <AppleSignInButton onPress={signInWithApple} style={styles.button} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Three buttons of 30% take up 90% of the row, and space-evenly shares the rest out around them. A
 * wider button would leave no gaps.
 */
const styles = StyleSheet.create({
  container: { width: '100%', marginVertical: 10 },
  title: { textAlign: 'center', color: LIGHT_BLACK, fontSize: 16, marginBottom: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    height: 50,
    width: '30%',
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
