/*
 * Draws a form's submit button from two flags that its caller owns. It keeps no state, so the
 * title and the presses come back only when the caller clears those flags.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { GREEN, WHITE } from '@/config/palette';

interface SubmitButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Blocks presses by itself, so a caller need not count a running request into isDisabled as
   * well.
   */
  isBusy: boolean;
  isDisabled: boolean;
}

/** The form's main button: a spinner while its request runs, and no presses then. */
export function SubmitButton({ title, onPress, isBusy, isDisabled }: SubmitButtonProps) {
  const disabled = isBusy || isDisabled;
  // The accessibility label stays the title while the spinner replaces the text, so the button
  // keeps its name during a request.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy: isBusy }}
      style={[styles.button, disabled && styles.disabled]}
    >
      {isBusy ? (
        <ActivityIndicator color={WHITE} accessibilityLabel="Sending" />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 45,
    borderRadius: 5,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 15,
  },
  disabled: { opacity: 0.5 },
  title: { color: WHITE, fontWeight: 'bold', fontSize: 16 },
});
