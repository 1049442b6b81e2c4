import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './banner' names this very file on web.
import type {
  BannerContent,
  BannerNotifier as Notifier,
  BannerSeam,
  BannerServiceProps,
  ShowBanner,
} from './banner';

/**
 * The in-app banner service around the whole app. In the browser the notifier (and the gesture
 * library under it) is fetched with the first banner, not with the first page: banners asked for
 * until its root has mounted wait for it. The root stays out of the page (and the accessibility
 * tree) while no banner shows.
 */
export function BannerService({ children, loadNotifier }: BannerServiceProps) {
  const [notifier, setNotifier] = useState<Notifier | null>(null);
  const [showing, setShowing] = useState(false);
  const waiting = useRef<{ content: BannerContent; id: number }[]>([]);
  const loaded = useRef<Notifier | null>(null);
  // Only the hiding of the latest banner asked for ends the showing (the notifier queues them).
  const latest = useRef(0);

  const [show] = useState<ShowBanner>(() => (content: BannerContent) => {
    const id = ++latest.current;
    setShowing(true);
    if (loaded.current) {
      present(loaded.current, content, id);
      return;
    }
    waiting.current.push({ content, id });
    if (waiting.current.length === 1) void loadNotifier().then(setNotifier);
  });

  function present(from: Notifier, content: BannerContent, id: number) {
    from.showNotifierBanner(content, () => {
      if (id === latest.current) setShowing(false);
    });
  }

  // The root hooks up the notifier's show as it mounts, before this runs.
  useEffect(() => {
    if (!notifier) return;
    loaded.current = notifier;
    for (const { content, id } of waiting.current.splice(0)) present(notifier, content, id);
  });

  return (
    <View style={styles.root}>
      {children(show)}
      {notifier ? (
        <View pointerEvents="box-none" style={[styles.overlay, !showing && styles.gone]}>
          <notifier.NotifierRoot />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: StyleSheet.absoluteFill,
  gone: { display: 'none' },
});

export type Exports = BrowserVariant<BannerSeam, typeof import('./banner.web')>;
