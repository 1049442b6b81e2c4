import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { PhoneVariant } from '@/lib/seam';

import { NotifierRoot, showNotifierBanner } from './bannerNotifier';

export interface BannerContent {
  title: string;
  message: string;
  vibrate: boolean;
}

export type ShowBanner = (content: BannerContent) => void;

/** The notifier's module, for a browser that fetches it with the first banner. */
export type BannerNotifier = typeof import('./bannerNotifier');

export interface BannerServiceProps {
  children: (show: ShowBanner) => ReactNode;
  /**
   * Where the browser fetches the notifier from: the file of the screens that show banners, so
   * nothing it shares with them joins the first page's scripts. Phones hold it already.
   */
  loadNotifier: () => Promise<BannerNotifier>;
}

export interface BannerSeam {
  BannerService: (props: BannerServiceProps) => ReactNode;
}

/**
 * The in-app banner service around the whole app; hands its show operation to the app. The
 * banner's pressable stays mounted off-screen between banners, so it is taken out of the page
 * (and the accessibility tree) while none shows.
 */
export function BannerService({ children }: BannerServiceProps) {
  const [showing, setShowing] = useState(false);
  // A banner asked for while another shows waits for it to hide, and is then shown by the
  // notifier itself: only the hiding of the latest one asked for ends the showing.
  const latest = useRef(0);
  const [show] = useState<ShowBanner>(() => (content: BannerContent) => {
    const id = ++latest.current;
    setShowing(true);
    showNotifierBanner(content, () => {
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
});

export type Exports = PhoneVariant<BannerSeam, typeof import('./banner')>;
