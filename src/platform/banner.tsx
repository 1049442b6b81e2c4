import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Vibration, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Notifier, NotifierComponents, NotifierRoot } from 'react-native-notifier';

import { NOTIFICATION_BANNER_COLOR, WHITE } from '@/config/palette';

export interface BannerContent {
  title: string;
  message: string;
  vibrate: boolean;
}

export type ShowBanner = (content: BannerContent) => void;

function showBanner({ title, message, vibrate }: BannerContent, onHidden: () => void): void {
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
  if (vibrate) Vibration.vibrate();
}

/**
 * The in-app banner service around the whole app; hands its show operation to the app. The
 * banner's pressable stays mounted off-screen between banners, so it is taken out of the page
 * (and the accessibility tree) while none shows.
 */
export function BannerService({ children }: { children: (show: ShowBanner) => ReactNode }) {
  const [showing, setShowing] = useState(false);
  // A banner asked for while another shows waits for it to hide, and is then shown by the
  // notifier itself: only the hiding of the latest one asked for ends the showing.
  const latest = useRef(0);
  const [show] = useState<ShowBanner>(() => (content: BannerContent) => {
    const id = ++latest.current;
    setShowing(true);
    showBanner(content, () => {
      if (id === latest.current) setShowing(false);
    });
  });
  return (
    <GestureHandlerRootView style={styles.root}>
      {children(show)}
      <View pointerEvents="box-none" style={[styles.overlay, !showing && styles.gone]}>
        <NotifierRoot />
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: StyleSheet.absoluteFill,
  gone: { display: 'none' },
  banner: { backgroundColor: NOTIFICATION_BANNER_COLOR },
  text: { color: WHITE },
});
