/*
 * Draws the two equal-sized buttons that save a profile and sign the user out. Neither keeps
 * state: the parent passes the press handler and the flags, and those flags choose what is drawn
 * and what a screen reader is told. While a button is busy a spinner takes the place of its icon
 * and title, so the fixed accessibility label is what keeps its name the same throughout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GREEN, GREY, RED, WHITE } from '@/config/palette';

interface ButtonProps {
  onPress: () => void;
  isBusy: boolean;
}

/** Green with a check, grey while there is nothing to save; a spinner while saving. */
export function SaveProfileButton({
  onPress,
  isBusy,
  isEnabled,
}: ButtonProps & { isEnabled: boolean }) {
  // The colour follows `isEnabled` and the content follows `isBusy`, each on its own, so the
  // spinner appears on green or on grey as the caller's `isEnabled` says.
  return (
    <Pressable
      onPress={onPress}
      disabled={!isEnabled}
      accessibilityRole="button"
      accessibilityLabel="Save Profile"
      accessibilityState={{ disabled: !isEnabled, busy: isBusy }}
      style={[styles.button, { backgroundColor: isEnabled ? GREEN : GREY }]}
    >
      {isBusy ? (
        <ActivityIndicator color={WHITE} accessibilityLabel="Saving" />
      ) : (
        <>
          <MaterialIcons name="check" size={24} color={WHITE} />
          <Text style={[styles.title, { color: WHITE }]}>Save Profile</Text>
        </>
      )}
    </Pressable>
  );
}

/** White with a red rim, led by a red round "close" badge; a red spinner while signing out. */
export function LogoutButton({ onPress, isBusy }: ButtonProps) {
  // Being busy also disables this button, so a second tap cannot call `onPress` again while the
  // sign-out runs.
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityLabel="Logout"
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      style={[styles.button, styles.logout]}
    >
      {isBusy ? (
        <ActivityIndicator color={RED} accessibilityLabel="Signing out" />
      ) : (
        <>
          <View style={styles.badge}>
            <MaterialIcons name="close" size={16} color={WHITE} />
          </View>
          <Text style={[styles.title, { color: RED }]}>Logout</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The fixed width and height keep a button from shrinking when the spinner replaces the title. The
 * badge is a circle because its radius, 12, is half its side of 24.
 */
const styles = StyleSheet.create({
  button: {
    width: 170,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  logout: { backgroundColor: WHITE, borderWidth: 1, borderColor: RED },
  title: { fontSize: 18, fontWeight: '500', marginLeft: 8 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
