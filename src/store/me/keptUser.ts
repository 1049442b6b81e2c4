import type { UserRecord } from '@/api/records';
import { log } from '@/lib/log';
import { keyValueStore } from '@/platform/keyValueStore';
import { sessionTokenStore } from '@/platform/sessionTokenStore';
import { currentUser } from '@/platform/storageKeys';

/**
 * The user record kept beside the session token, so that start-up without a connection can
 * open Home for the person signed in. The media lists stay out: they are the bulk of a full
 * record, and the profile fetches them again when it opens.
 *
 * Every change of the kept record waits for the ones issued before it, so a sign-out's removal
 * is never overtaken by a write that an earlier answer started.
 */
let last: Promise<void> = Promise.resolve();

function inTurn(work: () => Promise<void>, failed: string): Promise<void> {
  last = last.then(work).catch((failure: unknown) => log.warn(failed, failure));
  return last;
}

/**
 * Keeps `user` as the signed-in user, while a session token is stored: an answer that lands
 * after a sign-out must not leave the previous person's record behind. Never fails; a record
 * not kept only means the next start without a connection lands on Welcome.
 */
export function keepCurrentUser(user: UserRecord | null | undefined): Promise<void> {
  if (!user) return last;
  const { photos: _photos, videos: _videos, ...kept } = user;
  return inTurn(async () => {
    if (!(await sessionTokenStore.get())) return;
    await keyValueStore.setItem(currentUser.key, currentUser.encode(kept));
  }, 'The signed-in user could not be kept:');
}

/** Removes the kept record; never fails (without a token it is never read). */
export function forgetCurrentUser(): Promise<void> {
  return inTurn(
    () => keyValueStore.removeItem(currentUser.key),
    'The kept user could not be removed:',
  );
}

/** The kept record of the stored session; undefined without a token or without a record. */
export async function readKeptUser(): Promise<UserRecord | undefined> {
  await last;
  try {
    if (!(await sessionTokenStore.get())) return undefined;
    const value = await keyValueStore.getItem(currentUser.key);
    const user = value === null ? undefined : currentUser.decode(value);
    if (value !== null && !user) log.warn('The kept user record is unreadable');
    return user as UserRecord | undefined;
  } catch (failure) {
    log.warn('The kept user could not be read:', failure);
    return undefined;
  }
}
