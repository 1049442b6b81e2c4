/*
 * Runs two servers on one database and checks that a change made through one is answered by the
 * other. beforeAll starts both and signs in one user, whose token serves the photo and leaderboard
 * tests; the change there is an approved photo sent through the first server. Reads that may lag
 * are polled with `soon`, while reads that must be right at once are asserted directly, so the
 * choice between the two states the freshness expected. The database is shared by the tests as
 * well, so they compare with a value read beforehand rather than with fixed totals.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';

import type { LeaderboardEntry } from '../records';
import {
  activeUser,
  approvedPhoto,
  bearer,
  databaseFor,
  json,
  onPostgres,
  soon,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

// Two servers on one database, each with a data folder of its own, as processes behind a
// balancer would run: what one of them changes, the other answers.
let dataDir: string;
let first: TestServer;
let second: TestServer;
let token: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-shared-'));
  first = await startServer({ dataDir });
  // On SQLite the database is the folder's file, so both use that folder.
  second = await startServer(
    onPostgres()
      ? {
          dataDir: await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-shared-')),
          databaseUrl: await databaseFor(dataDir),
        }
      : { dataDir },
  );
  // The first server issues the token and the second is asked with it too, so the session must be
  // found through the shared database.
  ({ token } = await activeUser(first, 'Shared'));
}, SERVER_START_MS * 2);
// The optional calls matter when beforeAll fails halfway: a server that was not assigned is
// skipped, and the original error is not buried under a second one.
afterAll(async () => {
  await second?.close();
  await first?.close();
});

const approvedThroughFirst = () => approvedPhoto(first, token);

const checksumOf = async (server: TestServer) =>
  json(await server.request({ url: '/api/photos/checksum', headers: bearer(token) }))
    .checksum as string;

/** The other server's checksum once it has caught up (announcements take a moment). */
const settledChecksum = (server: TestServer, expected: string) =>
  soon(
    () => checksumOf(server),
    (value) => value === expected,
  );

it('answers the checksum of a change made through the other server, and its own at once', async () => {
  const before = await checksumOf(second);
  await approvedThroughFirst();
  // A plain read, without polling: the server that made the change has to answer the new checksum
  // at once.
  const after = await checksumOf(first);
  expect(after).not.toBe(before);
  expect(await settledChecksum(second, after)).toBe(after);
});

it('answers the board and places of a change made through the other server', async () => {
  const board = async (server: TestServer) =>
    json(await server.request({ url: '/api/leaderboard', headers: bearer(token) }))
      .leaderboard as LeaderboardEntry[];
  // The user may have points from the test before, or be absent from the board, so the expectation
  // is relative. With one photo approved earlier it is 10 + 10 = 20; run alone it is 0 + 10.
  const before = (await board(second)).find((entry) => entry.name === 'Shared')?.rank ?? 0;
  const { authorId } = await approvedThroughFirst();
  // Asked once, without waiting: the other server's board may not lag. Comparing the whole array
  // also shows that no second user has got onto it.
  expect(await board(second)).toEqual([{ id: authorId, name: 'Shared', rank: before + 10 }]);
  expect(await board(first)).toEqual(await board(second));
  const place = await second.request({ url: `/api/userRank/${authorId}`, headers: bearer(token) });
  // On this route `rank` is the place, 1 for the one user on the board, whereas the board's own
  // `rank` holds the points.
  expect(json(place).rank).toBe(1);
});

it("lists a change made through the other server at once, at the database's version", async () => {
  const stateOf = async (server: TestServer) =>
    json(await server.request({ url: '/api/photos/checksum', headers: bearer(token) }));
  const photosOf = async (server: TestServer) => {
    const answer = json(await server.request({ url: '/api/photos', headers: bearer(token) }));
    return { version: answer.version, ids: (answer.photos as { id: number }[]).map((p) => p.id) };
  };
  // The version before the approval is the `since` of the later question, so photos approved by
  // earlier tests must stay out of that answer.
  const before = (await stateOf(first)).version as number;
  const photo = await approvedThroughFirst();
  const now = await stateOf(first);
  // Asked of the other server before it may have heard of the change.
  const changes = json(
    await second.request({ url: `/api/photos/changes?since=${before}`, headers: bearer(token) }),
  );
  // `now` is the first server's checksum answer, version included; the changes may carry more
  // fields, such as the photos, but must agree on these.
  expect(changes).toMatchObject(now);
  expect((changes.photos as { id: number }[]).map((p) => p.id)).toEqual([photo.id]);
  // The full list may lag behind, so wait for the version and not for the id; after that both
  // servers must give the same ids in the same order.
  const kept = await soon(
    () => photosOf(second),
    (list) => list.version === now.version,
  );
  expect(kept).toEqual(await photosOf(first));
  expect(kept.ids).toContain(photo.id);
});

// Only PostgreSQL announces its changes; SQLite is read each time.
(onPostgres() ? it : it.skip)(
  'still answers changes after its database announcements were cut off',
  async () => {
    // Ends every other connection listening for announcements: the servers' own watches.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
    WHERE pid <> pg_backend_pid() AND datname = current_database() AND query LIKE 'LISTEN%'`.execute(
      second.ctx.db,
    );
    await approvedThroughFirst();
    const after = await checksumOf(first);
    // Read from the database while no longer listening, and heard again once listening anew.
    expect(await settledChecksum(second, after)).toBe(after);
    // A pause for the watches to be set up again, so that the next approval can be heard by
    // announcement.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await approvedThroughFirst();
    const later = await checksumOf(first);
    expect(await settledChecksum(second, later)).toBe(later);
  },
);

describe('signed-in users', () => {
  // Hands back the raw answer, because one test reads the body and the other the status.
  const me = (server: TestServer, authToken: string) =>
    server.request({ url: '/api/me', headers: bearer(authToken) });

  it('sees a profile changed through the other server', async () => {
    const account = await activeUser(first, 'Before');
    // Both have read the session, so both may keep it.
    expect(json(await me(second, account.token)).user).toMatchObject({ name: 'Before' });
    expect(json(await me(first, account.token)).user).toMatchObject({ name: 'Before' });
    await first.request({
      method: 'PUT',
      url: '/api/me',
      payload: { name: 'After' },
      headers: bearer(account.token),
    });
    // The server that took the change must show it on the next request; the other one is given
    // time below.
    expect(json(await me(first, account.token)).user).toMatchObject({ name: 'After' });
    // The cast admits an answer without a user, so such an answer prolongs the polling and does
    // not throw.
    const seen = await soon(
      () => me(second, account.token),
      (answer) => (json(answer).user as { name?: string } | undefined)?.name === 'After',
    );
    expect(json(seen).user).toMatchObject({ name: 'After' });
  });

  it('refuses a session that a password reset through the other server ended', async () => {
    const password = 'first password';
    const account = await activeUser(first, 'Resetting', { password });
    // Both servers accept the session first. A copy kept by either of them would therefore show up
    // as a 200 after the reset.
    expect((await me(second, account.token)).statusCode).toBe(200);
    expect((await me(first, account.token)).statusCode).toBe(200);

    await first.request({
      method: 'POST',
      url: '/api/auth/reset_password',
      payload: { email: account.email },
    });
    const outbox = await first.request({ url: '/staff/api/outbox', headers: STAFF });
    // The outbox can hold mail to other accounts and earlier mail to this one, so filter by
    // address and take the last, which relies on the newest message standing at the end.
    const mail = (json(outbox).messages as { to: string; links: string[] }[])
      .filter((message) => message.to === account.email)
      .at(-1);
    const resetToken = new URL(mail!.links[0]).searchParams.get('token') as string;
    const reset = await first.request({
      method: 'POST',
      url: '/account/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: resetToken,
        password: 'second password',
        passwordCheck: 'second password',
      }).toString(),
    });
    expect(reset.statusCode).toBe(200);

    // Refused at once where the reset was made; the second server may take a moment to learn of
    // it.
    expect((await me(first, account.token)).statusCode).toBe(401);
    const refused = await soon(
      () => me(second, account.token),
      (answer) => answer.statusCode === 401,
    );
    expect(refused.statusCode).toBe(401);
  });
});
