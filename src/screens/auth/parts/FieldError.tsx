import { StyleSheet, Text } from 'react-native';

import { RED } from '@/config/palette';

/** The red message under a field; nothing when the field has none. */
export function FieldError({
  message,
  small = false,
}: {
  message?: string | null;
  small?: boolean;
}) {
  if (!message) return null;
  return (
    <Text style={[styles.error, small && styles.small]} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: RED, alignSelf: 'flex-start', marginTop: 4, fontSize: 14 },
  small: { fontSize: 12 },
});
