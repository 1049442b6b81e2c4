import { StyleSheet, Text } from 'react-native';

import { GREEN } from '@/config/palette';

/** "Welcome to" / " Verdalune!" on two lines, as the sign-in forms open. */
export function AuthTitle({ greeting }: { greeting: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {`${greeting}\n Verdalune!`}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: GREEN,
    fontWeight: 'bold',
    fontSize: 28,
    textAlign: 'center',
    marginBottom: 10,
  },
});
