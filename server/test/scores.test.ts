/*
 * Checks that the figures derived from sightings stay right as the sightings change. The first
 * group works through a running server: a list of steps, each building on the one before, is
 * compared with the leaderboard, the users' places and the checksum, and then the server is
 * restarted on the same folder. The second group has a database of its own and no server; it
 * changes many rows per statement and compares counts, scores and digests with values worked out
 * by hand or by `fullDigest`.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connect, exclusively, migrate, type Connection, type Db } from '../db';
import { ApprovedDigest, asHex, fullDigest, keepCheckpoint } from '../digest';
import type { LeaderboardEntry, SightingRecord } from '../records';
import { mp4Clip } from './boxes';
import {
  activeUser,
  bearer,
  databaseFor,
  form,
  jpeg,
  json,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

const AT = { latitude: '48.85', longitude: '2.35', isFromGallery: 'false' };

describe('the leaderboard, places and the checksum as sightings change', () => {
  let dataDir: string;
  let server: TestServer;
  const users: Record<string, { id: number; token: string }> = {};
  let photo: SightingRecord;
  let video: SightingRecord;

  const send = async (kind: 'photos' | 'videos', token: string) => {
    const body =
      kind === 'photos'
        ? form(AT, { field: 'photo', content: await jpeg() })
        : form({ ...AT, phoneType: 'android' }, { field: 'video', content: mp4Clip() });
    const sent = await server.request({
      method: 'POST',
      url: `/api/${kind}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
    return json(sent)[kind === 'photos' ? 'photo' : 'video'] as SightingRecord;
  };

  beforeAll(async () => {
    // The folder belongs to the test rather than to the server, so that a second server can start
    // on the data of the first.
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-scores-'));
    server = await startServer({ dataDir });
    // Joined in this order: equal scores keep it.
    for (const name of ['Ada', 'Ben', 'Cy', 'Dee']) users[name] = await activeUser(server, name);
    photo = await send('photos', users.Ben.token);
    video = await send('videos', users.Cy.token);
  }, SERVER_START_MS);
  afterAll(async () => {
    await server?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const get = (url: string) => server.request({ url, headers: bearer(users.Ada.token) });
  const checksum = async () => json(await get('/api/photos/checksum')).checksum as string;
  const staff = (id: number, outcome: 'approve' | 'reject') =>
    server.request({ method: 'POST', url: `/staff/api/uploads/${id}/${outcome}`, headers: STAFF });
  // Written straight to the table, past any route, so the score has to follow from the change of
  // the row itself.
  const bonus = (name: string, value: number) =>
    server.ctx.db
      .updateTable('users')
      .set({ bonus: value })
      .where('id', '=', users[name].id)
      .execute();

  it('answers every step with the board, the places and a checksum of the approved set alone', async () => {
    // Two figures go by the name `rank`: on the board it is the points, ten for an approved
    // sighting plus the bonus, while `userRank` answers a place. Users with points have a place
    // each, ties going to whoever joined first; those without share the next place and are not on
    // the board. After the video's approval Ben and Cy have 10 points and places 1 and 2, and Ada
    // and Dee share place 3. The photo later goes to Cy, so it is Cy who deletes it.
    type Step = [string, () => Promise<unknown>, [string, number][], number[], string];
    // Places of Ada, Ben, Cy and Dee; the last column names the approved set after the step.
    const steps: Step[] = [
      ['nothing approved', async () => undefined, [], [1, 1, 1, 1], ''],
      ['the photo approved', () => staff(photo.id, 'approve'), [['Ben', 10]], [2, 1, 2, 2], 'p'],
      [
        'the video approved: a tie, in joining order',
        () => staff(video.id, 'approve'),
        [
          ['Ben', 10],
          ['Cy', 10],
        ],
        [3, 1, 2, 3],
        'pv',
      ],
      [
        'a bonus given',
        () => bonus('Dee', 15),
        [
          ['Dee', 15],
          ['Ben', 10],
          ['Cy', 10],
        ],
        [4, 2, 3, 1],
        'pv',
      ],
      [
        'the photo given to another author',
        () =>
          server.ctx.db
            .updateTable('sightings')
            .set({ user_id: users.Cy.id })
            .where('id', '=', photo.id)
            .execute(),
        [
          ['Cy', 20],
          ['Dee', 15],
        ],
        [3, 3, 1, 2],
        'pv',
      ],
      [
        'the video rejected',
        () => staff(video.id, 'reject'),
        [
          ['Dee', 15],
          ['Cy', 10],
        ],
        [3, 3, 2, 1],
        'p',
      ],
      [
        'a bonus lowered to a tie with an earlier user',
        () => bonus('Dee', 10),
        [
          ['Cy', 10],
          ['Dee', 10],
        ],
        [3, 3, 1, 2],
        'p',
      ],
      [
        'the photo deleted by its author',
        () =>
          server.request({
            method: 'DELETE',
            url: `/api/photos/${photo.id}`,
            headers: bearer(users.Cy.token),
          }),
        [['Dee', 10]],
        [2, 2, 2, 1],
        '',
      ],
    ];
    const checksums = new Map<string, string>();
    for (const [step, act, board, places, set] of steps) {
      await act();
      const entries = json(await get('/api/leaderboard')).leaderboard as LeaderboardEntry[];
      const ranks = [];
      for (const name of ['Ada', 'Ben', 'Cy', 'Dee']) {
        ranks.push(json(await get(`/api/userRank/${users[name].id}`)).rank);
      }
      expect({ step, board: entries.map(({ name, rank }) => [name, rank]), places: ranks }).toEqual(
        { step, board, places },
      );
      const sum = await checksum();
      expect(sum).toMatch(/^[0-9a-f]{32}$/);
      // One value per set, however it was reached; another set, another value.
      const seen = checksums.get(set) ?? sum;
      // A set met for the first time is compared with itself, and from then on with its first
      // value. `pv` comes up three times, through a bonus and a change of author, so neither may
      // enter the checksum; the last step must bring back the value of the first.
      expect({ step, sum }).toEqual({ step, sum: seen });
      checksums.set(set, sum);
    }
    // Three sets must give three values; a checksum that stayed the same would pass the
    // comparisons in the loop.
    expect(new Set(checksums.values()).size).toBe(checksums.size);
  });

  it('answers the same checksum after a restart, also when it is computed from every sighting', async () => {
    const approved = await send('photos', users.Ada.token);
    await staff(approved.id, 'approve');
    const before = await checksum();
    // The first restart finds the checkpoint in place. Before the second it is deleted while the
    // old server still runs, so the new one has to work from the sightings.
    for (const dropCheckpoint of [false, true]) {
      if (dropCheckpoint) await server.ctx.db.deleteFrom('approved_checkpoint').execute();
      await server.close();
      server = await startServer({ dataDir });
      expect({ dropCheckpoint, sum: await checksum() }).toEqual({ dropCheckpoint, sum: before });
    }
  });
});

describe('what the database keeps per change', () => {
  let dir: string;
  let connection: Connection;
  let db: Db;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-digest-'));
    connection = connect({ dataDir: dir, databaseUrl: await databaseFor(dir) });
    db = connection.db;
    await exclusively(connection, async (locked) => {
      await migrate(locked, connection.dialect);
      await keepCheckpoint(locked);
    });
  });
  afterAll(async () => {
    await db?.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });

  const SIGHTING = {
    latitude: 40.1,
    longitude: -3.7,
    original_file: 'u/a.jpg',
    thumbnail_file: 'u/b.jpg',
    scaled_file: 'u/c.jpg',
    transformed_file: 'u/b.jpg',
    gray_file: 'u/d.jpg',
    created_at: '2026-05-02T10:00:00.000Z',
  } as const;

  const newUser = async (name: string, bonus = 0) =>
    (
      await db
        .insertInto('users')
        .values({ name, bonus, status: 'ACTIVE', source: 'email', created_at: SIGHTING.created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  /** Sightings of several authors in one statement, as a seed writes them. */
  const added = async (rows: { user: number; status: string; kind?: 'photo' | 'video' }[]) =>
    (
      await db
        .insertInto('sightings')
        .values(
          rows.map(({ user, status, kind = 'photo' }) => ({
            ...SIGHTING,
            kind,
            user_id: user,
            status,
          })),
        )
        .returning('id')
        .execute()
    ).map((row) => row.id);

  const scores = async (ids: number[]) =>
    (
      await db
        .selectFrom('users')
        .select(['approved_count', 'score'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute()
    ).map((row) => [row.approved_count, row.score]);

  it('keeps each author count and score through statements of many rows', async () => {
    // Ann has a bonus of 5: two approved sightings make 2 × 10 + 5 = 25. Her pending one adds
    // nothing.
    const ann = await newUser('Ann', 5);
    const bo = await newUser('Bo');
    const rows = await added([
      { user: ann, status: 'APPROVED' },
      { user: ann, status: 'APPROVED' },
      { user: bo, status: 'APPROVED' },
      { user: ann, status: 'AWAIT_APPROVAL' },
    ]);
    expect(await scores([ann, bo])).toEqual([
      [2, 25],
      [1, 10],
    ]);
    // Every one of Ann's given to Bo at once, the pending one approved at once.
    await db.updateTable('sightings').set({ user_id: bo }).where('user_id', '=', ann).execute();
    // `rows` holds four ids, three of them approved already, so just one may count anew: Bo ends
    // at 4 and 40, not higher. Ann keeps her bonus alone.
    await db.updateTable('sightings').set({ status: 'APPROVED' }).where('id', 'in', rows).execute();
    expect(await scores([ann, bo])).toEqual([
      [0, 5],
      [4, 40],
    ]);
    // Bo is deleted while still the author of four sightings, and Ann's figures must not be
    // disturbed by it: no sightings, and a score equal to the new bonus of 7.
    await db.deleteFrom('users').where('id', '=', bo).execute();
    await db.updateTable('users').set({ bonus: 7 }).where('id', '=', ann).execute();
    expect(await scores([ann, bo])).toEqual([[0, 7]]);
  });

  it('gives every process the digest of the set, before and after the log is trimmed', async () => {
    // Small enough for a handful of changes to bring about both a new checkpoint and a trimming of
    // the log.
    const bounds = { checkpointEvery: 2, keptChanges: 1 };
    // `reader` follows each change as it happens. `behind` reads once now and not again until the
    // log has been trimmed, so it cannot catch up from the changes alone.
    const reader = new ApprovedDigest(db, bounds);
    const behind = new ApprovedDigest(db, bounds);
    const whole = async () => asHex((await fullDigest(db)).digest);
    expect(await behind.checksum()).toBe(await whole());

    const author = await newUser('Cal');
    const ids = await added([
      { user: author, status: 'APPROVED' },
      { user: author, status: 'APPROVED', kind: 'video' },
      { user: author, status: 'APPROVED' },
      { user: author, status: 'AWAIT_APPROVAL' },
      { user: author, status: 'AWAIT_APPROVAL', kind: 'video' },
    ]);
    // The first entry does nothing because the insert above is the change. The second swaps
    // outcomes in one statement: two approved rows become rejected and two pending ones approved,
    // so three of the five stay approved while the set itself changes. The last alters the kind of
    // a sighting that stays approved.
    const changes: [string, () => Promise<unknown>][] = [
      ['many added at once', async () => undefined],
      [
        'two rejected and two approved at once',
        () =>
          db
            .updateTable('sightings')
            .set((eb) => ({
              status: eb
                .case()
                .when('status', '=', 'APPROVED')
                .then('REJECTED')
                .else('APPROVED')
                .end(),
            }))
            .where('id', 'in', ids.slice(1))
            .execute(),
      ],
      ['one deleted', () => db.deleteFrom('sightings').where('id', '=', ids[0]).execute()],
      [
        'one turned from a photo into a video',
        () => db.updateTable('sightings').set({ kind: 'video' }).where('id', '=', ids[3]).execute(),
      ],
    ];
    for (const [change, act] of changes) {
      await act();
      // Two calls at once apply each change once.
      const [one, two] = await Promise.all([reader.checksum(), reader.checksum()]);
      expect({ change, one, two }).toEqual({ change, one: await whole(), two: await whole() });
      // Work the reader may still have in hand is waited for, so that the tables read after the
      // loop no longer move.
      await reader.settled();
    }

    const { seq } = await db
      .selectFrom('approved_checkpoint')
      .select('seq')
      .executeTakeFirstOrThrow();
    const left = await db
      .selectFrom('approved_changes')
      .select(['seq', 'version'])
      .orderBy('seq')
      .execute();
    expect(seq).toBeGreaterThan(0);
    expect(left[0].seq).toBeGreaterThan(1);
    // Trimmed by whole versions: what stays behind the kept changes is of the version after them.
    const upto = seq - bounds.keptChanges;
    // With a checkpoint at 12, say, `upto` is 11 and change 12 is the first one kept. If it shares
    // its version with 10 and 11, those may stay as well; a row of an earlier version must be
    // gone.
    const next = left.find((row) => row.seq > upto)?.version;
    expect(left.filter((row) => row.seq <= upto && row.version !== next)).toEqual([]);
    // Last read before the changes it missed were trimmed, and a process just started.
    expect(await behind.checksum()).toBe(await whole());
    // Has the default bounds and no history of its own, so it depends on what the database still
    // holds.
    expect(await new ApprovedDigest(db).checksum()).toBe(await whole());
    // A checkpoint lost is made again from the set itself.
    await db.deleteFrom('approved_checkpoint').execute();
    expect(await new ApprovedDigest(db).checksum()).toBe(await whole());
  });
});
