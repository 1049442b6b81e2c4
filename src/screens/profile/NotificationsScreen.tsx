/*
 * Fetches the user's notifications when the screen mounts, marks them all read once they have
 * arrived, and lists them from the store. The effect only dispatches: the component draws what the
 * `me` state holds, so the list and the loading flag reach it through the selectors and not
 * through the promise.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { NotificationRecord } from '@/api/records';
import { GREEN, LIGHT_GREY, RED, WHITE } from '@/config/palette';
import { noop } from '@/config/utils';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { fetchNotifications, makeAllReadNotifications } from '@/store/me';

/**
 * Any status other than exactly 'unread' counts as read, and so gets the green icon and the "Read"
 * label.
 */
const isUnread = (notification: NotificationRecord) => notification.status === 'unread';

/**
 * Defined outside the component, so `FlatList` gets the same function on every render and has no
 * cause to draw its rows again for it.
 */
const renderCard: ListRenderItem<NotificationRecord> = ({ item }) => (
  <View style={styles.card} role="listitem">
    <View style={styles.age}>
      <MaterialIcons
        name={isUnread(item) ? 'markunread' : 'done-all'}
        size={18}
        color={isUnread(item) ? RED : GREEN}
        accessible
        accessibilityRole="image"
        accessibilityLabel={isUnread(item) ? 'Unread' : 'Read'}
      />
      <Text style={styles.ago}>{item.ago}</Text>
    </View>
    <Text style={styles.title}>{item.title}</Text>
    <Text>{item.body}</Text>
  </View>
);

/**
 * Must stay outside the component too: defined inside, it would be a new component type on each
 * render, and React would remount every separator.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * The notifications the server keeps for the user, as they were when the screen opened: once the
 * list has arrived, all of them are marked read, which empties the bell.
 */
export default function NotificationsScreen() {
  const dispatch = useAppDispatch();
  const notifications = useAppSelector((state) => state.me.notifications);
  const isLoading = useAppSelector((state) => state.me.isLoading);

  // The catch ends the whole chain, so a failure to mark the list read is swallowed just like a
  // failed fetch.
  useEffect(() => {
    // Nothing is marked read unless the list arrived; a failure shows the list held before.
    dispatch(fetchNotifications())
      .then(() => dispatch(makeAllReadNotifications()))
      .catch(noop);
  }, [dispatch]);

  // While the flag is set, this text replaces the list altogether, including one already held from
  // before.
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Loading</Text>
      </View>
    );
  }
  return (
    <FlatList
      accessibilityRole="list"
      accessibilityLabel="Notification list"
      style={styles.list}
      data={notifications}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderCard}
      ItemSeparatorComponent={Separator}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  loadingText: { fontSize: 22 },
  card: { paddingHorizontal: 15, paddingVertical: 10 },
  age: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  ago: { marginLeft: 5, fontWeight: 'bold' },
  title: { fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GREY },
});
