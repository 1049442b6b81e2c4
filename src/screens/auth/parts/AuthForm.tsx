/*
 * Wraps a form in a scrolling page with padding taken from the page size. Taps on buttons work
 * while the keyboard is open.
 */
import type { ReactNode } from 'react';
import { ScrollView, StatusBar, StyleSheet } from 'react-native';

import { usePageSize } from '@/components/PhoneColumn';

import { BACKGROUND_COLOR, DEFAULT_STATUS_BAR_STYLE } from '@/config/constants';

/** The sign-in forms' page: centred, 15 % of the height free above and below, 5 % at the sides. */
export function AuthForm({ children }: { children: ReactNode }) {
  // At 400 by 800 the padding is 20 at the sides and 120 above and below. The minimum height lets
  // a short form sit centred, while a longer one grows and scrolls.
  const { width, height } = usePageSize();
  return (
    <ScrollView
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.content,
        { paddingVertical: height * 0.15, paddingHorizontal: width * 0.05, minHeight: height },
      ]}
    >
      <StatusBar barStyle={DEFAULT_STATUS_BAR_STYLE} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
