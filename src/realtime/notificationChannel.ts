import type { ShowBanner } from '@/platform/banner';
import {
  connectRealtimeClient,
  type RealtimeChannel,
  type RealtimeClient,
} from '@/platform/realtimeClient';
import type { AppStore } from '@/store/createAppStore';
import { fetchNotificationsCount } from '@/store/me';

import { ALL_CHANNEL, NOTIFICATION_EVENT } from './channelNames';
import { authorizePersonalChannel, followStoreUser, startPersonalChannel } from './personalChannel';

export { ALL_CHANNEL, NOTIFICATION_EVENT, userChannel } from './channelNames';
export { __CURRENT_USER_ID__, __INIT_PUSHER__, subscribeUserChannel } from './personalChannel';

/** What an event of the shared channel does, given the run's store. */
export type AllChannelHandler = (payload: unknown, store: AppStore) => void;

let client: RealtimeClient | undefined;
let allChannel: RealtimeChannel | undefined;
/** The root's store and banner, as the latest start gave them. */
let app: { store: AppStore; showBanner: ShowBanner } | undefined;
/** Each binding as it is bound to the channel: one entry per binding, as the bus has. */
const allChannelBindings = new Set<{ event: string; bound: (payload: unknown) => void }>();

function textOf(payload: unknown, member: 'title' | 'body'): string {
  if (payload === null || typeof payload !== 'object') return '';
  const value = (payload as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

/** Every notification, on either channel, shows a banner and refreshes the unread count. */
function showNotification(payload: unknown): void {
  if (!app) return;
  app.showBanner({
    title: textOf(payload, 'title'),
    message: textOf(payload, 'body'),
    vibrate: true,
  });
  void app.store.dispatch(fetchNotificationsCount()).catch(() => undefined);
}

/**
 * Has `handler` hear `event` on the shared channel, from now or from when the channel starts;
 * answers the unbinding.
 */
export function onAllChannelEvent(event: string, handler: AllChannelHandler): () => void {
  const binding = {
    event,
    bound: (payload: unknown) => {
      if (app) handler(payload, app.store);
    },
  };
  allChannelBindings.add(binding);
  allChannel?.bind(event, binding.bound);
  return () => {
    allChannelBindings.delete(binding);
    allChannel?.unbind(event, binding.bound);
  };
}

/**
 * Once per run, one client: the shared channel, and the signed-in user's own channel, which
 * follows the store's user from now on. A later start (a new root) hands its store and banner
 * in; the client stays.
 */
export function startNotificationChannel(showBanner: ShowBanner, store: AppStore): void {
  app = { store, showBanner };
  if (!client) {
    const realtime = connectRealtimeClient(authorizePersonalChannel);
    client = realtime;
    startPersonalChannel(realtime, showNotification);
    const channel = realtime.subscribe(ALL_CHANNEL);
    allChannel = channel;
    allChannelBindings.forEach(({ event, bound }) => channel.bind(event, bound));
    onAllChannelEvent(NOTIFICATION_EVENT, showNotification);
  }
  followStoreUser(store);
}
