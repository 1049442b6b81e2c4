import { ApiClient } from '@/api/ApiClient';
import { MissingMemberError, requireMember } from '@/api/answers';
import { classifyFailure } from '@/api/failure';
import type { UserRecord } from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import { describeError, log } from '@/lib/log';
import { hasConnectionType, reachability } from '@/platform/reachability';
import {
  SUBSCRIPTION_ERROR_EVENT,
  type ChannelAuthorization,
  type RealtimeChannel,
  type RealtimeClient,
} from '@/platform/realtimeClient';
import type { AppStore } from '@/store/createAppStore';
import { isTokenRefusal } from '@/store/me';

import { NOTIFICATION_EVENT, userChannel } from './channelNames';

type Handler = (payload: unknown) => void;
type UserWithId = Pick<UserRecord, 'id'>;

/** The user the app follows, and their channel's subscription while one stands or is asked. */
interface Followed {
  userId: number;
  channelName: string;
  channel?: RealtimeChannel;
}

let run: { client: RealtimeClient; onNotification: Handler } | undefined;
let followed: Followed | undefined;
/**
 * The record the last sign-out left in the store. The next user's record arrives after their
 * sign-in, and must not start the previous user's channel meanwhile.
 */
let leftBehind: UserWithId | null | undefined;
let stopFollowingStore: (() => void) | undefined;
/** The server answered 404: it signs no channels, so there are none to ask for in this run. */
let serverSignsNoChannels = false;
/** The last failure of each channel's authorisation, read when its subscription is refused. */
const failures = new Map<string, unknown>();
const refusalHandlers = new Map<string, () => void>();
/** The last subscription failed for want of a connection; it is asked again when one returns. */
let askAgainWhenConnected = false;

/** Subscribes the given user's channel; set when the client starts. */
export let __INIT_PUSHER__: ((userId: number) => void) | undefined;
/** The user whose channel was asked for; none before a user is known and after a sign-out. */
export let __CURRENT_USER_ID__: number | undefined;

/**
 * The client's authoriser: the project server signs the socket into the followed user's
 * channel. Any other channel is one whose subscription ended while it was being asked for.
 */
export async function authorizePersonalChannel(
  socketId: string,
  channelName: string,
): Promise<ChannelAuthorization> {
  if (channelName !== followed?.channelName) {
    throw new Error(`${channelName} is no longer followed`);
  }
  try {
    const auth = requireMember(await ApiClient.authorizeChannel(socketId, channelName), 'auth');
    if (typeof auth !== 'string') throw new MissingMemberError('auth');
    failures.delete(channelName);
    return { auth };
  } catch (failure) {
    failures.set(channelName, failure);
    // The client writes the failure to its own log: only its description goes to it.
    throw new Error(`The channel's authorisation failed: ${describeError(failure)}`);
  }
}

/** Ends the subscription; its events no longer reach this device. */
function endSubscription(): void {
  if (!run || !followed?.channel) return;
  // Unbound first: a subscription still pending is only cancelled, and would keep its handler
  // for a later subscription of the same name.
  followed.channel.unbind(NOTIFICATION_EVENT, run.onNotification);
  run.client.unsubscribe(followed.channelName);
  followed.channel = undefined;
}

function endFollowing(): void {
  endSubscription();
  followed = undefined;
  __CURRENT_USER_ID__ = undefined;
  askAgainWhenConnected = false;
}

/**
 * A refused subscription. Without a connection or without an answer it stays in the client,
 * which asks again on its next connection, and is asked again here when the network returns.
 * A refusal of the server's is final for this user: asking again would only be refused again.
 */
function onRefused(channelName: string): void {
  const failure = failures.get(channelName);
  failures.delete(channelName);
  if (!run) return;
  if (followed?.channelName !== channelName) {
    // Ended while it was being asked for: only now can it leave the client.
    run.client.unsubscribe(channelName);
    return;
  }
  if (failure !== undefined && !isTokenRefusal(failure)) {
    log.info(
      'The personal channel could not be authorised now; asked again once connected:',
      failure,
    );
    askAgainWhenConnected = true;
    return;
  }
  const answered = failure === undefined ? undefined : classifyFailure(failure);
  if (answered?.kind === 'refused' && answered.status === 404) {
    serverSignsNoChannels = true;
    log.warn('The server signs no real-time channels (404): no personal notifications');
  } else {
    log.warn('The personal channel was refused:', failure ?? 'by the real-time service');
  }
  endSubscription();
}

/** One handler per channel name, so that binding it again never makes it heard twice. */
function refusalHandler(channelName: string): () => void {
  const known = refusalHandlers.get(channelName);
  if (known) return known;
  const handler = () => onRefused(channelName);
  refusalHandlers.set(channelName, handler);
  return handler;
}

function subscribeChannelOf(userId: number): void {
  if (!run) return;
  const channelName = userChannel(userId);
  // Followed before it is subscribed: a connected client asks the authoriser at once.
  const next: Followed = { userId, channelName };
  followed = next;
  const channel = run.client.subscribe(channelName);
  channel.bind(NOTIFICATION_EVENT, run.onNotification);
  channel.unbind(SUBSCRIPTION_ERROR_EVENT, refusalHandler(channelName));
  channel.bind(SUBSCRIPTION_ERROR_EVENT, refusalHandler(channelName));
  next.channel = channel;
}

/**
 * Follows the signed-in user's record as it changes: that user's channel is asked for once,
 * and another user's ended first. The record a sign-out left behind starts nothing.
 */
export function subscribeUserChannel(user: UserWithId | null | undefined): void {
  if (!run || typeof user?.id !== 'number') return;
  if (user === leftBehind || followed?.userId === user.id) return;
  endFollowing();
  leftBehind = undefined;
  __CURRENT_USER_ID__ = user.id;
  if (serverSignsNoChannels) {
    followed = { userId: user.id, channelName: userChannel(user.id) };
    return;
  }
  __INIT_PUSHER__?.(user.id);
}

/**
 * Once per run: the personal channel follows the session from now on. `client` must ask
 * `authorizePersonalChannel` for its private channels.
 */
export function startPersonalChannel(client: RealtimeClient, onNotification: Handler): void {
  if (run) return;
  run = { client, onNotification };
  __INIT_PUSHER__ = subscribeChannelOf;
  eventBus.subscribe('me.signedIn', ({ user }) => subscribeUserChannel(user));
  eventBus.subscribe('me.signedOut', ({ user }) => {
    endFollowing();
    leftBehind = user;
  });
}

/** A subscription that failed for want of a connection is asked again when one returns. */
function watchNetwork(): () => void {
  let connected: boolean | undefined;
  return reachability.subscribe((state) => {
    const wasConnected = connected;
    connected = hasConnectionType(state);
    if (!connected || wasConnected || !askAgainWhenConnected || !followed?.channel) return;
    askAgainWhenConnected = false;
    run?.client.subscribe(followed.channelName);
  });
}

/**
 * The user the channel follows is the store's: whoever it holds now (a start-up with a valid
 * token, the kept record of a start without a connection) and whoever it holds next. Another
 * store (a new root) starts over from its own user, and asks its server anew.
 */
export function followStoreUser(store: Pick<AppStore, 'getState' | 'subscribe'>): void {
  if (stopFollowingStore) {
    stopFollowingStore();
    endFollowing();
    leftBehind = undefined;
    serverSignsNoChannels = false;
  }
  let seen = store.getState().me.currentUserData;
  subscribeUserChannel(seen);
  const stopHearingStore = store.subscribe(() => {
    const user = store.getState().me.currentUserData;
    if (user === seen) return;
    seen = user;
    subscribeUserChannel(user);
  });
  const stopWatchingNetwork = watchNetwork();
  stopFollowingStore = () => {
    stopHearingStore();
    stopWatchingNetwork();
  };
}
