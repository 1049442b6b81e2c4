/**
 * One seeded survey under measurement: the local project server in its own process on a
 * loopback port, seeded with a number of sightings on one database, beside a bare Fastify
 * server started in the same run as the ceiling.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Database } from './databases';
import {
  cannon,
  compare,
  fetchRaw,
  keepAlive,
  median,
  nodeClient,
  peakRssMb,
  rssMb,
  spread,
  stalls,
  start,
  type Asked,
  type Compared,
  type Measure,
  type Running,
  type Spread,
  type Stall,
  type Target,
  temporaryFolder,
} from './lib';

/** The calls every phone makes often, under many connections. */
const CONNECTIONS = [10, 100];
/** The community calls, each a larger piece of work, under a few. */
const CALL_CONNECTIONS = [1, 10];
/** Rounds of each stall case, and lone checksum calls for their floor. */
const ROUNDS = 30;
const FLOOR_CALLS = 100;

export const CASES = {
  checksum: 'GET photos/checksum',
  count: 'GET me/notifications/count',
  photos: 'GET photos (gzip) *',
  leaderboard: 'GET leaderboard *',
  rank: 'GET userRank/:id *',
  user: 'GET users/:id *',
};

/** The community calls, each a larger piece of work: measured under load and for their stall. */
const COMMUNITY = ['leaderboard', 'rank', 'user'] as const;

export const STALLS = {
  leaderboard: 'GET leaderboard',
  rank: 'GET userRank/:id',
  user: 'GET users/:id',
  approval: 'a staff approval',
};

/** A case under load: its name, target, ceiling, connection counts and how it is measured. */
type Case = [string, Target, Target, number[], Measure];

export interface LoadRow {
  name: string;
  connections: number;
  result: Compared;
}

export interface Figures {
  approvedPhotos: number;
  startMs: number;
  load: LoadRow[];
  /** A checksum call's latency when nothing else runs. */
  floor: Spread;
  /** The checksum's latency while each of `STALLS` runs. */
  stalls: { name: string; stall: Stall }[];
  photos: {
    wireBytes: number;
    identityBytes: number;
    coldMs: number;
    rebuiltMs: number;
    changesMs: number;
    changesBytes: number;
    keptMs: number;
    idleMb: number;
    peakGzipMb: number;
    peakIdentityMb: number;
  };
}

export const loadOf = (figures: Figures, name: string, connections: number) =>
  figures.load.find((row) => row.name === name && row.connections === connections)?.result;

export const stallOf = (figures: Figures, name: string) =>
  figures.stalls.find((row) => row.name === name)?.stall;

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The latency of one request that must succeed. */
async function answered(url: string, asked: Asked): Promise<number> {
  const answer = await fetchRaw(url, asked);
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return answer.ms;
}

/**
 * Seeds a server with `sightings` sightings on `database` and measures it; undefined when the
 * server turns out not to keep its records in that database.
 */
export async function measureSurvey(
  sightings: number,
  database: Database,
  progress: (line: string) => void,
): Promise<Figures | undefined> {
  const data = temporaryFolder('verdalune-bench-');
  const dataDir = data.path;
  const staffPassword = randomBytes(16).toString('hex');
  const demoPassword = randomBytes(16).toString('hex');
  const agents = [keepAlive(), keepAlive()];
  const [probeAgent, workAgent] = agents;
  let server: Running | undefined;
  let bare: Running | undefined;
  try {
    progress(`seeding ${sightings.toLocaleString('en')} sightings and starting the server`);
    const startedAt = performance.now();
    const running = await start('server/main.ts', {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_SIGHTINGS: String(sightings),
      STAFF_PASSWORD: staffPassword,
      DEMO_PASSWORD: demoPassword,
      WEB_DIR: path.join(dataDir, 'no-web-export'),
      ...database.env,
    });
    server = running;
    const startMs = performance.now() - startedAt;
    if (!(await database.used())) return undefined;

    const api = `${running.address}/api`;
    const signedIn = await json<{ authToken: string; user: { id: number } }>(
      `${api}/auth/sign_in`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@verdalune.local', password: demoPassword }),
      },
    );
    const me = signedIn.user.id;
    const user = { authorization: `Bearer ${signedIn.authToken}` };
    const gzip = { ...user, 'accept-encoding': 'gzip' };
    const staff = { authorization: `Bearer ${staffPassword}` };
    const { uploads: pending } = await json<{ uploads: { id: number }[] }>(
      `${running.address}/staff/api/uploads?limit=${ROUNDS + 1}`,
      { headers: staff },
    );
    if (pending.length < ROUNDS + 1) throw new Error('The seed left too few uploads to approve');
    const approve = (id: number) =>
      answered(`${running.address}/staff/api/uploads/${id}/approve`, {
        method: 'POST',
        headers: staff,
        agent: workAgent,
      });

    progress('measuring GET photos as it is built and kept');
    // The photos answer is built afresh on first use; each change of the approved set updates
    // the kept one by what changed.
    const cold = await fetchRaw(`${api}/photos`, { headers: gzip });
    const { version } = await json<{ version: number }>(`${api}/photos/checksum`, {
      headers: user,
    });
    await approve(pending[0].id);
    const rebuilt = await fetchRaw(`${api}/photos`, { headers: gzip });
    const changes = await fetchRaw(`${api}/photos/changes?since=${version}`, { headers: gzip });
    if (changes.status !== 200) throw new Error(`The change list answered ${changes.status}`);
    const kept = [];
    for (let i = 0; i < 5; i += 1) kept.push(await fetchRaw(`${api}/photos`, { headers: gzip }));
    const wire = kept[0].bytes;
    const identity = await fetchRaw(`${api}/photos`, {
      headers: { ...user, 'accept-encoding': 'identity' },
    });
    const { photos } = JSON.parse(identity.body.toString()) as { photos: unknown[] };

    // The ceiling of a large answer: the same number of bytes, kept in memory and sent.
    bare = await start('bench/bare.ts', { BODY_BYTES: String(wire) });
    const small = (url: string): Target => ({ url, headers: user });
    const large = (url: string, headers?: Record<string, string>): Target => ({
      url,
      headers,
      seconds: 3,
      maxRequests: 1000,
    });
    const call = (url: string): Target => ({ url, headers: user, seconds: 2, maxRequests: 5000 });
    const community = {
      leaderboard: `${api}/leaderboard`,
      rank: `${api}/userRank/${me}`,
      user: `${api}/users/${me}`,
    };
    const bareSmall = `${bare.address}/`;
    const cases: Case[] = [
      [CASES.checksum, small(`${api}/photos/checksum`), { url: bareSmall }, CONNECTIONS, cannon],
      [
        CASES.count,
        small(`${api}/me/notifications/count`),
        { url: bareSmall },
        CONNECTIONS,
        cannon,
      ],
      // Node's HTTP client: autocannon's parser is slower than the server at megabytes.
      [
        CASES.photos,
        large(`${api}/photos`, gzip),
        large(`${bare.address}/body`),
        CONNECTIONS,
        nodeClient,
      ],
      ...COMMUNITY.map((key): Case => [
        CASES[key],
        call(community[key]),
        call(bareSmall),
        CALL_CONNECTIONS,
        nodeClient,
      ]),
    ];
    const load: LoadRow[] = [];
    for (const [name, target, ceiling, connectionCounts, measure] of cases) {
      progress(`measuring ${name.replace(' *', '')} under load`);
      for (const connections of connectionCounts) {
        load.push({
          name,
          connections,
          result: await compare(target, ceiling, connections, measure),
        });
      }
    }

    progress('measuring memory during parallel downloads of GET photos');
    const idleMb = rssMb(running.pid);
    const five = async (headers: Record<string, string>) =>
      (
        await peakRssMb(running.pid, () =>
          Promise.all(Array.from({ length: 5 }, () => fetchRaw(`${api}/photos`, { headers }))),
        )
      )[0];
    const peakGzipMb = await five(gzip);
    const peakIdentityMb = await five({ ...user, 'accept-encoding': 'identity' });

    const probe = () => answered(`${api}/photos/checksum`, { headers: user, agent: probeAgent });
    const fetched = (url: string) => () => answered(url, { headers: user, agent: workAgent });
    progress(`measuring the checksum alone, ${FLOOR_CALLS} calls`);
    const alone = [];
    for (let i = 0; i < FLOOR_CALLS; i += 1) alone.push(await probe());
    const works: [string, (round: number) => Promise<number>][] = [
      ...COMMUNITY.map((key): [string, () => Promise<number>] => [
        STALLS[key],
        fetched(community[key]),
      ]),
      // Approvals come last: each one changes the approved set the cases above read.
      [STALLS.approval, (round) => approve(pending[round + 1].id)],
    ];
    const measured = [];
    for (const [name, work] of works) {
      progress(`measuring the checksum while ${name} runs, ${ROUNDS} rounds`);
      measured.push({ name, stall: await stalls(ROUNDS, work, probe) });
    }

    return {
      approvedPhotos: photos.length,
      startMs,
      load,
      floor: spread(alone),
      stalls: measured,
      photos: {
        wireBytes: wire,
        identityBytes: identity.bytes,
        coldMs: cold.ms,
        rebuiltMs: rebuilt.ms,
        changesMs: changes.ms,
        changesBytes: changes.bytes,
        keptMs: median(kept.map((answer) => answer.ms)),
        idleMb,
        peakGzipMb,
        peakIdentityMb,
      },
    };
  } finally {
    for (const agent of agents) agent.destroy();
    await server?.stop();
    await bare?.stop();
    data.remove();
  }
}
