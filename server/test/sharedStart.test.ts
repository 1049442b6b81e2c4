/*
 * Starts two real server processes at the same moment on one empty database and checks that the
 * setup work is done once. `serverProcess` spawns a child and resolves with its output and address
 * when it reports that it listens; beforeAll waits for both. The tests then look at the printed
 * text, at the tables through a connection of their own, and at the HTTP answers. They add no
 * sightings or articles, so the row counts remain those of the seed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connect, LATEST_VERSION } from '../db';
import { DEMO_EMAIL } from '../seed';
import { databaseFor, SERVER_START_MS } from './helpers';

/**
 * Resolved from the working directory, as is `server/main.ts` below, so the tests have to run from
 * the folder that holds both.
 */
const TSX = path.resolve('node_modules/.bin/tsx');
const SEEDED = 120;
const DEMO_PASSWORD = 'demo-password-shared';

interface Running {
  child: ChildProcess;
  /**
   * A function and not a string, so that a caller also gets what was printed after the process was
   * ready.
   */
  output: () => string;
  base: string;
}

/** `npm run server` as a process of its own, resolved once it says where it listens. */
function serverProcess(env: Record<string, string>): Promise<Running> {
  // Whatever the machine sets for a server of its own has no say here.
  const inherited = { ...process.env };
  // `env` is spread over the rest afterwards, so a DATABASE_URL set by the test still reaches the
  // child.
  for (const name of ['STAFF_PASSWORD', 'DATABASE_URL', 'PUSHER_SECRET']) delete inherited[name];
  const child = spawn(TSX, ['server/main.ts'], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const heard = (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers the whole text so far, because the line may arrive split over two
      // chunks. Later chunks match again, but resolving a settled promise does nothing.
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening) resolve({ child, output: () => output, base: listening[1] });
    };
    child.stdout.on('data', heard);
    child.stderr.on('data', heard);
    // Counts as a failure before the server is ready; after that the promise is settled and an
    // exit, such as the one `stop` causes, has no effect here.
    child.once('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)));
  });
}

async function stop({ child }: Running): Promise<void> {
  // A child that has already exited emits no further event, and waiting for one would hang.
  if (child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

describe('server processes started together on one empty database', () => {
  let dataDir: string;
  let databaseUrl: string | undefined;
  let servers: Running[] = [];

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-shared-'));
    databaseUrl = await databaseFor(dataDir);
    // Port 0 lets the system pick a free port for each process, which is why the address is read
    // from the output.
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-export'),
      SEED: 'on',
      SEED_SIGHTINGS: String(SEEDED),
      DEMO_PASSWORD,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    // `allSettled` and not `all`: if one process fails, the other is still recorded, and afterAll
    // can stop it before the failure is thrown on.
    const started = await Promise.allSettled([serverProcess(env), serverProcess(env)]);
    servers = started.flatMap((one) => (one.status === 'fulfilled' ? [one.value] : []));
    for (const one of started) if (one.status === 'rejected') throw one.reason;
  }, 2 * SERVER_START_MS);

  afterAll(async () => {
    await Promise.all(servers.map(stop));
    // Removed after both processes have ended, since they work in this folder.
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('both come up, and only one of them made the staff password and the demo world', () => {
    const outputs = servers.map((server) => server.output());
    expect(outputs.filter((text) => text.includes('Staff password'))).toHaveLength(1);
    expect(outputs.filter((text) => text.includes(`Demo account: ${DEMO_EMAIL}`))).toHaveLength(1);
  });

  it('leaves the schema at the latest version with the demo world in it once', async () => {
    const { db } = connect({ dataDir, databaseUrl });
    try {
      const { version } = await db
        .selectFrom('schema_version')
        .select('version')
        .executeTakeFirstOrThrow();
      expect(version).toBe(LATEST_VERSION);
      const count = async (table: 'sightings' | 'articles' | 'schema_version') =>
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      // Had both processes seeded, the counts would be 240 and 10.
      expect([await count('sightings'), await count('articles')]).toEqual([SEEDED, 5]);
      expect(await count('schema_version')).toBe(1);
      const demo = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', DEMO_EMAIL)
        .execute();
      expect(demo).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  });

  it('serves the same data from either process', async () => {
    const boards = [];
    for (const { base } of servers) {
      const signIn = await fetch(`${base}/api/auth/sign_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      expect(signIn.status).toBe(200);
      const { authToken } = (await signIn.json()) as { authToken: string };
      const board = await fetch(`${base}/api/leaderboard`, {
        headers: { authorization: `Bearer ${authToken}` },
      });
      boards.push(await board.json());
    }
    expect(boards[0]).toEqual(boards[1]);
    // Without this, two empty boards would pass as equal.
    expect((boards[0] as { leaderboard: unknown[] }).leaderboard.length).toBeGreaterThan(3);
  });
});
