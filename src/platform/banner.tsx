import type { ReactNode } from 'react';
import { StyleSheet, Vibration } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Notifier, NotifierComponents, NotifierWrapper } from 'react-native-notifier';

import { NOTIFICATION_BANNER_COLOR, WHITE } from '@/config/palette';

export interface BannerContent {
  title: string;
  message: string;
  vibrate: boolean;
}

export type ShowBanner = (content: BannerContent) => void;

const showBanner: ShowBanner = ({ title, message, vibrate }) => {
  Notifier.showNotification({
    title,
    description: message,
    Component: NotifierComponents.Notification,
    componentProps: {
      imageSource: require('@/assets/images/notification.png'),
      containerStyle: styles.banner,
      titleStyle: styles.text,
      descriptionStyle: styles.text,
    },
  });
  if (vibrate) Vibration.vibrate();
};

/** The in-app banner service around the whole app; hands its show operation to the app. */
export function BannerService({ children }: { children: (show: ShowBanner) => ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <NotifierWrapper>{children(showBanner)}</NotifierWrapper>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { backgroundColor: NOTIFICATION_BANNER_COLOR },
  text: { color: WHITE },
});
