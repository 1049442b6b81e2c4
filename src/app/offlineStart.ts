import { classifyFailure } from '@/api/failure';
import type { UserRecord } from '@/api/records';
import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import { hasConnectionType, reachability } from '@/platform/reachability';
import type { AppDispatch } from '@/store/createAppStore';
import { fetchGeneralInfo } from '@/store/general';
import {
  GET_CURRENT_USER_DATA_SUCCESS,
  InvalidTokenError,
  fetchNotificationsCount,
  isTokenRefusal,
  logOut,
  readKeptUser,
  validateToken,
} from '@/store/me';

/**
 * Waits between checks of a token start-up could not check: a browser can stay "online" while
 * the server is out of reach, so no change of the network may ever come. The last one repeats.
 */
export const TOKEN_RECHECK_WAITS_MS = [5_000, 15_000, 45_000, 60_000] as const;

/** The call failed without any answer: no connection, or no server behind it. */
export function failedWithoutAnswer(failure: unknown): boolean {
  const cause = failure instanceof InvalidTokenError ? failure.cause : failure;
  const { kind } = classifyFailure(cause);
  return kind === 'offline' || kind === 'noAnswer';
}

const settled = (work: Promise<unknown>) =>
  work.then(
    () => ({ failed: false, reason: undefined }),
    (reason: unknown) => ({ failed: true, reason }),
  );

/**
 * The user start-up may open Home for although `failure` stopped it: the stored session has a
 * kept record, the token check got no answer, and the unread count got none either (or got its
 * number). Any answer from the server means there is a connection, and start-up goes its
 * ordinary way, without waiting for the rest.
 */
export async function userToOpenOffline(
  failure: unknown,
  tokenCheck: Promise<unknown>,
  unreadCount: Promise<unknown>,
): Promise<UserRecord | undefined> {
  if (!failedWithoutAnswer(failure)) return undefined;
  const user = await readKeptUser();
  if (!user) return undefined;
  const check = await settled(tokenCheck);
  if (!check.failed || !failedWithoutAnswer(check.reason)) return undefined;
  const count = await settled(unreadCount);
  if (count.failed && !failedWithoutAnswer(count.reason)) return undefined;
  return user;
}

export interface OfflineSession {
  dispatch: AppDispatch;
  /** Where a session the server refuses ends. */
  openWelcome: () => void;
}

/**
 * Puts the kept user in the store and checks the token as soon as there is a way to: at once
 * when the network comes back, and after each of the growing waits while it is unchecked. One
 * check at a time; it ends once the server has answered for the token, or the user signed out.
 * A refused token signs out to Welcome; an accepted one keeps the fresh record.
 */
export async function openWithKeptUser(
  user: UserRecord,
  { dispatch, openWelcome }: OfflineSession,
): Promise<void> {
  dispatch(GET_CURRENT_USER_DATA_SUCCESS({ user }));
  log.info('No connection at start-up: opening with the kept account');

  let connected = hasConnectionType(await reachability.fetch());
  let checking = false;
  /** The network came back while a check was under way, which may have started without it. */
  let wanted = false;
  let ended = false;
  let waits = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void)[] = [];

  const end = () => {
    ended = true;
    clearTimeout(timer);
    stopWatching.forEach((stop) => stop());
    stopWatching = [];
  };

  const waitAndCheck = () => {
    const wait = TOKEN_RECHECK_WAITS_MS[Math.min(waits, TOKEN_RECHECK_WAITS_MS.length - 1)];
    waits += 1;
    timer = setTimeout(() => {
      // Without a network the check could only fail; its return starts one at once.
      if (connected) void check();
      else waitAndCheck();
    }, wait);
  };

  const check = async (): Promise<void> => {
    if (ended) return;
    if (checking) {
      wanted = true;
      return;
    }
    clearTimeout(timer);
    checking = true;
    wanted = false;
    let verdict: 'accepted' | 'refused' | 'none';
    try {
      await dispatch(validateToken());
      verdict = 'accepted';
    } catch (failure) {
      verdict = isTokenRefusal(failure) ? 'refused' : 'none';
    }
    checking = false;
    if (ended) return;
    if (verdict === 'none') {
      if (wanted) void check();
      else waitAndCheck();
      return;
    }
    end();
    if (verdict === 'refused') {
      await signOut(dispatch);
      openWelcome();
      return;
    }
    void dispatch(fetchNotificationsCount()).catch((failure: unknown) =>
      log.warn('The unread count could not be fetched:', failure),
    );
    // Start-up could not fetch the texts either.
    void dispatch(fetchGeneralInfo());
  };

  waitAndCheck();
  stopWatching = [
    reachability.subscribe((state) => {
      const wasConnected = connected;
      connected = hasConnectionType(state);
      if (connected && !wasConnected) void check();
    }),
    // The user's own sign-out ends the session this check was for.
    eventBus.subscribe('me.signedOut', end),
  ];
}

/** The sign-out the profile makes; without its token the session is over even if it fails. */
async function signOut(dispatch: AppDispatch): Promise<void> {
  try {
    await dispatch(logOut());
  } catch (failure) {
    log.warn('Sign-out after a refused token failed:', failure);
  }
}
