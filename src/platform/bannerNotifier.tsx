/*
 * Hands a banner's content to react-native-notifier and reports its hiding through `onHidden`, by
 * which `BannerService` knows when to hide its overlay. `NotifierRoot` is exported beside it, so
 * the browser variant gets both with one fetch.
 */
import { StyleSheet, Vibration } from 'react-native';
import { Notifier, NotifierComponents } from 'react-native-notifier';

import { NOTIFICATION_BANNER_COLOR, WHITE } from '@/config/palette';

import type { BannerContent } from './banner';

export { NotifierRoot } from 'react-native-notifier';

/** Shows one banner through the notifier, whose root must be mounted. */
export function showNotifierBanner(
  { title, message, vibrate }: BannerContent,
  onHidden: () => void,
): void {
  Notifier.showNotification({
    title,
    description: message,
    onHidden,
    Component: NotifierComponents.Notification,
    componentProps: {
      imageSource: require('@/assets/images/notification.png'),
      containerStyle: styles.banner,
      titleStyle: styles.text,
      descriptionStyle: styles.text,
    },
  });
  // Runs at the call, even when the banner still waits behind another.
  if (vibrate) Vibration.vibrate();
}

const styles = StyleSheet.create({
  banner: { backgroundColor: NOTIFICATION_BANNER_COLOR },
  text: { color: WHITE },
});
