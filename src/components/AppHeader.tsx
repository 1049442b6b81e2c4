/*
 * Draws a white bar holding a title, an info button beside it and, at the right edge, a
 * notification bell and a university shield. The component keeps no state: the unread count comes
 * in as a prop and presses go out through the parent's callbacks. The count is turned into text
 * once, and that text feeds both the red badge and the bell's spoken label, so the two agree. The
 * safe-area inset is read from context, so a safe area provider has to sit higher in the tree.
 */
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INFO_POPUP_TITLE } from '@/config/constants';
import { GREEN, RED, WHITE } from '@/config/palette';
import { noop } from '@/config/utils';

/**
 * Height of the content row alone; the top inset is added above it, so an inset of 47 on iOS gives
 * 47 + 50 = 97 in all.
 */
const BAR_HEIGHT = Platform.select({ ios: 50, default: 56 });
/**
 * The limit itself is still written out: 100 shows "100", 101 shows "∞".
 */
const BADGE_LIMIT = 100;

export interface AppHeaderProps {
  /**
   * A callback left out falls back to a no-op, so its button stays visible and pressable but does
   * nothing.
   */
  onPressInfo?: () => void;
  onPressHalvern?: () => void;
  onPressNotification?: () => void;
  unreadNotificationsCount?: number;
}

/** The badge's text: the count up to the limit, "∞" beyond it; none when nothing is unread. */
function badgeText(count: number): string | null {
  // Null removes both the badge and the "unread" part of the bell's label; a negative count is
  // treated like zero.
  if (count <= 0) return null;
  return count > BADGE_LIMIT ? '∞' : String(count);
}

/** The top bar the Home and Article screens draw in place of a navigation header. */
export default function AppHeader({
  onPressInfo = noop,
  onPressHalvern = noop,
  onPressNotification = noop,
  unreadNotificationsCount = 0,
}: AppHeaderProps) {
  const { top } = useSafeAreaInsets();
  const badge = badgeText(unreadNotificationsCount);

  return (
    <View style={[styles.header, { paddingTop: top }]}>
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          Verdalune
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={INFO_POPUP_TITLE}
          onPress={onPressInfo}
          hitSlop={10}
          style={styles.info}
        >
          <Text style={styles.infoLetter}>i</Text>
        </Pressable>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
          onPress={onPressNotification}
          hitSlop={6}
        >
          <Image source={require('@/assets/images/notification.png')} style={styles.bell} />
          {badge && (
            <View style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit>
                {badge}
              </Text>
            </View>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Halvern University"
          onPress={onPressHalvern}
          hitSlop={6}
          style={styles.shieldButton}
        >
          <Image
            source={require('@/assets/images/Halvern_Univ_shield.jpg')}
            style={styles.shield}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The spacer's flex takes the free width, which pushes the bell and shield to the right. The badge
 * is positioned absolutely, so its negative offsets hang it over the bell's corner without
 * shifting the row.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: WHITE,
    ...Platform.select({
      android: { elevation: 3 },
      default: {},
    }),
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  title: { fontWeight: 'bold', fontSize: 22 },
  info: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  infoLetter: { color: GREEN, fontWeight: 'bold', fontSize: 12 },
  spacer: { flex: 1 },
  bell: { width: 30, height: 30 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontSize: 10, fontWeight: 'bold' },
  shieldButton: { marginLeft: 15 },
  shield: { width: 33, height: 33 },
});
