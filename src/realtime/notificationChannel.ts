import type { UserRecord } from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import type { AppDispatch } from '@/store/createAppStore';
import type { ShowBanner } from '@/platform/banner';
import {
  connectRealtimeClient,
  type RealtimeChannel,
  type RealtimeClient,
} from '@/platform/realtimeClient';
import { fetchNotificationsCount } from '@/store/me';

import { SIGHTINGS_CHANGED_EVENT, sightingsChangesHandler } from './sightingsChanges';

export const ALL_CHANNEL = 'all-channel';
export const NOTIFICATION_EVENT = 'notification-event';
export const userChannel = (userId: number) => `user-${userId}-channel`;

type Handler = (payload: unknown) => void;

let client: RealtimeClient | undefined;
let onNotification: Handler | undefined;
/** The signed-in user's channel, while there is one. */
let personal: { userId: number; channel: RealtimeChannel } | undefined;
/**
 * The record the last sign-out left in the store. The next user's Home opens before their
 * record arrives, and must not start the previous user's channel from it.
 */
let leftBehind: Pick<UserRecord, 'id'> | null | undefined;

/** Subscribes the given user's channel; set when the client starts. */
export let __INIT_PUSHER__: ((userId: number) => void) | undefined;
/** The user whose channel is subscribed; none before the first Home and after a sign-out. */
export let __CURRENT_USER_ID__: number | undefined;

function textOf(payload: unknown, member: 'title' | 'body'): string {
  if (payload === null || typeof payload !== 'object') return '';
  const value = (payload as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

/** Ends the personal channel; its events no longer reach this device. */
function endUserChannel(): void {
  if (!client || !onNotification || !personal) return;
  // Unbound first: a subscription still pending is only cancelled, and would keep its handler
  // for a later subscription of the same name.
  personal.channel.unbind(NOTIFICATION_EVENT, onNotification);
  client.unsubscribe(userChannel(personal.userId));
  personal = undefined;
  __CURRENT_USER_ID__ = undefined;
}

/** Once per run: every event shows a banner and refreshes the unread count. */
export function startNotificationChannel(showBanner: ShowBanner, dispatch: AppDispatch): void {
  if (client) return;
  const realtime = connectRealtimeClient();
  client = realtime;
  const handler: Handler = (payload) => {
    showBanner({
      title: textOf(payload, 'title'),
      message: textOf(payload, 'body'),
      vibrate: true,
    });
    void dispatch(fetchNotificationsCount()).catch(() => undefined);
  };
  onNotification = handler;
  const shared = realtime.subscribe(ALL_CHANNEL);
  shared.bind(NOTIFICATION_EVENT, handler);
  shared.bind(SIGHTINGS_CHANGED_EVENT, sightingsChangesHandler(dispatch));
  __INIT_PUSHER__ = (userId) => {
    const channel = realtime.subscribe(userChannel(userId));
    channel.bind(NOTIFICATION_EVENT, handler);
    personal = { userId, channel };
  };
  eventBus.subscribe('me.signedOut', ({ user }) => {
    endUserChannel();
    leftBehind = user;
  });
}

/**
 * Each Home screen calls this with the signed-in user's record as it changes: that user's
 * channel is started once, and another user's is ended first.
 */
export function subscribeUserChannel(user: Pick<UserRecord, 'id'> | null | undefined): void {
  if (user?.id === undefined || user.id === null || !__INIT_PUSHER__) return;
  if (user === leftBehind || __CURRENT_USER_ID__ === user.id) return;
  endUserChannel();
  __INIT_PUSHER__(user.id);
  __CURRENT_USER_ID__ = user.id;
  leftBehind = undefined;
}
