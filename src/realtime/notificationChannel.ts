import type { UserRecord } from '@/api/records';
import type { AppDispatch } from '@/store/createAppStore';
import type { ShowBanner } from '@/platform/banner';
import { connectRealtimeClient, type RealtimeClient } from '@/platform/realtimeClient';
import { fetchNotificationsCount } from '@/store/me';

export const ALL_CHANNEL = 'all-channel';
export const NOTIFICATION_EVENT = 'notification-event';
export const userChannel = (userId: number) => `user-${userId}-channel`;

let client: RealtimeClient | undefined;

/** Subscribes the given user's channel; set when the client starts. */
export let __INIT_PUSHER__: ((userId: number) => void) | undefined;
/** The user whose channel is subscribed: at most one per run. */
export let __CURRENT_USER_ID__: number | undefined;

function textOf(payload: unknown, member: 'title' | 'body'): string {
  if (payload === null || typeof payload !== 'object') return '';
  const value = (payload as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

/** Once per run: every event shows a banner and refreshes the unread count. */
export function startNotificationChannel(showBanner: ShowBanner, dispatch: AppDispatch): void {
  if (client) return;
  const realtime = connectRealtimeClient();
  client = realtime;
  const onNotification = (payload: unknown) => {
    showBanner({
      title: textOf(payload, 'title'),
      message: textOf(payload, 'body'),
      vibrate: true,
    });
    void dispatch(fetchNotificationsCount()).catch(() => undefined);
  };
  realtime.subscribe(ALL_CHANNEL).bind(NOTIFICATION_EVENT, onNotification);
  __INIT_PUSHER__ = (userId) =>
    realtime.subscribe(userChannel(userId)).bind(NOTIFICATION_EVENT, onNotification);
}

/**
 * Each new Home screen calls this: the first user it sees gets their channel, and no later
 * user of the same run does.
 */
export function subscribeUserChannel(user: Pick<UserRecord, 'id'> | null | undefined): void {
  if (user?.id === undefined || user.id === null) return;
  if (__CURRENT_USER_ID__ !== undefined || !__INIT_PUSHER__) return;
  __INIT_PUSHER__(user.id);
  __CURRENT_USER_ID__ = user.id;
}
