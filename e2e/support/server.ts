import { randomBytes } from 'node:crypto';

import { baseUrl } from './app';

/** A fresh address per scenario, so scenarios never share an account. */
export function uniqueEmail(who: string): string {
  return `${who}.${randomBytes(4).toString('hex')}@example.org`;
}

/** A local server the helpers below talk to, its staff password with it. */
export interface ServerAt {
  base: string;
  staffPassword: string;
}

/** The run's own server, which every scenario shares unless it starts one of its own. */
export function sharedServer(): ServerAt {
  return { base: baseUrl(), staffPassword: process.env.E2E_STAFF_PASSWORD ?? '' };
}

async function call<T>(
  method: string,
  path: string,
  body?: object,
  staff = false,
  at: ServerAt = sharedServer(),
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (staff) headers.authorization = `Bearer ${at.staffPassword}`;
  const response = await fetch(`${at.base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** An account the way it signs up, its address not confirmed yet. */
export async function createUnconfirmedAccount(
  who: string,
  at: ServerAt = sharedServer(),
): Promise<Account> {
  const account = { name: who, email: uniqueEmail(who), password: 'cicada-song-17' };
  await call('POST', '/api/auth/sign_up', { ...account, birthyear: 1 }, false, at);
  return account;
}

/** An account made the way the app makes one, its address confirmed by staff. */
export async function createConfirmedAccount(
  who: string,
  at: ServerAt = sharedServer(),
): Promise<Account> {
  const account = await createUnconfirmedAccount(who, at);
  await confirmAccount(account.email, at);
  return account;
}

/** The id the server gave the account of this address. */
export async function userIdOf(email: string, at: ServerAt = sharedServer()): Promise<number> {
  const { users } = await call<{ users: { id: number }[] }>(
    'GET',
    `/staff/api/users?email=${encodeURIComponent(email)}`,
    undefined,
    true,
    at,
  );
  if (users.length !== 1) throw new Error(`No single account for ${email}`);
  return users[0].id;
}

export async function confirmAccount(email: string, at: ServerAt = sharedServer()): Promise<void> {
  const id = await userIdOf(email, at);
  await call('POST', `/staff/api/users/${id}/confirm`, undefined, true, at);
}

export interface Upload {
  id: number;
  type: 'photo' | 'video';
  location: { latitude: number; longitude: number };
  status: string;
  phoneType?: string;
  isFromGallery?: boolean;
  /** The addresses of its file and of the picture that stands for it. */
  cloudinaryData: { original: { url: string; thumbnail: string } };
}

/** What staff see waiting for their review from one account. */
export async function uploadsAwaitingApproval(
  account: Account,
  at: ServerAt = sharedServer(),
): Promise<Upload[]> {
  const author = await userIdOf(account.email, at);
  const { uploads } = await call<{ uploads: (Upload & { authorId: number })[] }>(
    'GET',
    '/staff/api/uploads?status=AWAIT_APPROVAL',
    undefined,
    true,
    at,
  );
  return uploads.filter((upload) => upload.authorId === author);
}

/** A sighting as staff see it, whatever its review status. */
export interface SightingOnServer extends Upload {
  authorId: number;
  createdAt: string;
  /** When it was taken, as the app said; absent or null when unknown. */
  takenAt?: string | null;
}

const REVIEW_STATUSES = ['AWAIT_APPROVAL', 'APPROVED', 'REJECTED'];

/** Every photo and video the server holds from one account, in any review status. */
export async function recordsOf(
  account: Account,
  at: ServerAt = sharedServer(),
): Promise<SightingOnServer[]> {
  const author = await userIdOf(account.email, at);
  const found: SightingOnServer[] = [];
  for (const status of REVIEW_STATUSES) {
    let before: number | undefined;
    do {
      const page = `/staff/api/uploads?status=${status}${before ? `&before=${before}` : ''}`;
      const { uploads, nextBefore } = await call<{
        uploads: SightingOnServer[];
        nextBefore?: number | null;
      }>('GET', page, undefined, true, at);
      found.push(...uploads.filter((upload) => upload.authorId === author));
      before = nextBefore ?? undefined;
    } while (before);
  }
  return found;
}

/** Staff approve an upload: it reaches the map and loses its "Pending approval" mark. */
export async function approveUpload(id: number, at: ServerAt = sharedServer()): Promise<void> {
  await call('POST', `/staff/api/uploads/${id}/approve`, undefined, true, at);
}

/** Staff reject an upload, saying why when `reason` is given. */
export async function rejectUpload(
  id: number,
  reason?: string,
  at: ServerAt = sharedServer(),
): Promise<void> {
  await call(
    'POST',
    `/staff/api/uploads/${id}/reject`,
    reason === undefined ? {} : { reason },
    true,
    at,
  );
}

/** The session token a sign-in gives, as the app keeps it. */
export async function sessionTokenOf(
  account: Account,
  at: ServerAt = sharedServer(),
): Promise<string> {
  const { authToken } = await call<{ authToken: string }>(
    'POST',
    '/api/auth/sign_in',
    { email: account.email, password: account.password },
    false,
    at,
  );
  return authToken;
}

/** The checksum of the approved set that apps compare their marker cache with. */
export async function approvedChecksum(
  token: string,
  at: ServerAt = sharedServer(),
): Promise<string> {
  const response = await fetch(`${at.base}/api/photos/checksum`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`The checksum answered ${response.status}`);
  return ((await response.json()) as { checksum: string }).checksum;
}

/** What the server counts as unread for the holder of `token`. */
export async function unreadCountOf(token: string, at: ServerAt = sharedServer()): Promise<number> {
  const response = await fetch(`${at.base}/api/me/notifications/count`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`The unread count answered ${response.status}`);
  return ((await response.json()) as { unreadNotificationsCount: number }).unreadNotificationsCount;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** The mail the server would have sent to an address, oldest first. */
export async function mailTo(email: string): Promise<MailMessage[]> {
  const { messages } = await call<{ messages: MailMessage[] }>(
    'GET',
    '/staff/api/outbox',
    undefined,
    true,
  );
  // Addresses are kept in lower case.
  return messages.filter((message) => message.to.toLowerCase().includes(email.toLowerCase()));
}

/**
 * One notification from staff, kept by the server whether or not an app was listening: every
 * call is one more in the user's list. `published` says it was handed to every server process.
 */
export function sendNotification(
  title: string,
  body: string,
  userId?: number,
  at?: ServerAt,
): Promise<{ stored: number; published: boolean }> {
  return call('POST', '/staff/api/notifications', { title, body, userId }, true, at);
}

/** Whether an app listens for the notices of `userId`, or for everyone's without one. */
export async function listening(userId?: number, at?: ServerAt): Promise<boolean> {
  const query = userId === undefined ? '' : `?userId=${userId}`;
  const path = `/staff/api/notifications/listeners${query}`;
  return (await call<{ listening: boolean }>('GET', path, undefined, true, at)).listening;
}

/**
 * What staff send from the review page, to everyone or to one user. The app subscribes once its
 * page has loaded, so this waits until an app listens, then sends once.
 */
export async function notify(
  title: string,
  body: string,
  userId?: number,
  at?: ServerAt,
): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (await listening(userId, at)) {
      await sendNotification(title, body, userId, at);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('No app subscribed to the notification channel.');
}
