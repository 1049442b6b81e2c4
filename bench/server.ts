/**
 * The local project server under load, on a loopback port with 100,000 seeded sightings, beside
 * a bare Fastify server measured in the same run as the ceiling.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  compare,
  downloads,
  fetchRaw,
  fixed,
  median,
  peakRssMb,
  rssMb,
  start,
  table,
  type Compared,
  type Measure,
  type Running,
  type Target,
} from './lib';

const SIGHTINGS = 100_000;
const CONNECTIONS = [10, 100];
/**
 * Ratios are shares of the ceiling's requests per second, names ending in Ms are milliseconds and
 * those ending in Mb are units of 1024 * 1024 bytes. A missed goal is only printed as MISSED; it
 * doesn't make the run fail.
 */
const GOALS = { checksumRatio: 0.3, checksumP99Ms: 20, photosMs: 100, photosMb: 15, rssMb: 400 };

/**
 * Any status outside 200 to 299 throws, so a failed sign-in or approval ends the run before
 * figures are taken from it. The body has to be JSON, even where the caller ignores the result.
 */
async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * Single requests are timed first, then the load runs, then memory, because each step relies on
 * the state the one before leaves in the server.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'verdalune-bench-'));
  const staffPassword = randomBytes(16).toString('hex');
  const demoPassword = randomBytes(16).toString('hex');
  const startedAt = performance.now();
  // Port 0 lets the system choose a free port; the real one comes back in `server.address`, read
  // from the line the process prints.
  const server = await start('server/main.ts', {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_SIGHTINGS: String(SIGHTINGS),
    STAFF_PASSWORD: staffPassword,
    DEMO_PASSWORD: demoPassword,
    WEB_DIR: path.join(dataDir, 'no-web-export'),
  });
  // Covers everything from spawning the process to its listening line, not the seeding alone.
  const startMs = performance.now() - startedAt;
  // Declared outside the try so that the finally block can stop it, and still undefined there if a
  // step before its start throws.
  let bare: Running | undefined;
  try {
    const api = `${server.address}/api`;
    const { authToken } = await json<{ authToken: string }>(`${api}/auth/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@verdalune.local', password: demoPassword }),
    });
    const user = { authorization: `Bearer ${authToken}` };
    const gzip = { ...user, 'accept-encoding': 'gzip' };
    const staff = { authorization: `Bearer ${staffPassword}` };

    // The photos answer is built on first use and again after each change of the approved set.
    const cold = await fetchRaw(`${api}/photos`, gzip);
    const { uploads } = await json<{ uploads: { id: number }[] }>(
      `${server.address}/staff/api/uploads?limit=1`,
      { headers: staff },
    );
    // This has to come between the cold and the rebuilt request: it is the change that makes the
    // next photos request build its answer again.
    await json(`${server.address}/staff/api/uploads/${uploads[0].id}/approve`, {
      method: 'POST',
      headers: staff,
    });
    const rebuilt = await fetchRaw(`${api}/photos`, gzip);
    const kept = [];
    for (let i = 0; i < 5; i += 1) kept.push(await fetchRaw(`${api}/photos`, gzip));
    const keptMs = median(kept.map((answer) => answer.ms));
    // fetchRaw doesn't decompress, so this is the gzip size. It also sets the body size of the
    // bare server, which makes both sides send equally many bytes.
    const wire = kept[0].bytes;
    // Asked for uncompressed because the body is parsed as it arrived, to count the photos.
    const identity = await fetchRaw(`${api}/photos`, { ...user, 'accept-encoding': 'identity' });
    const { photos } = JSON.parse(identity.body.toString()) as { photos: unknown[] };

    // The ceiling of a large answer: the same number of bytes, kept in memory and sent.
    bare = await start('bench/bare.ts', { BODY_BYTES: String(wire) });
    // Sets no bounds, so cannon's defaults apply: one second or 200,000 requests.
    const small = (url: string): Target => ({ url, headers: user });
    const large = (url: string, headers?: Record<string, string>): Target => ({
      url,
      headers,
      seconds: 3,
      maxRequests: 1000,
    });
    // Name, target, ceiling and measure. An undefined measure makes compare fall back to its
    // default, cannon.
    const cases: [string, Target, Target, Measure | undefined][] = [
      [
        'GET photos/checksum',
        small(`${api}/photos/checksum`),
        { url: `${bare.address}/` },
        undefined,
      ],
      [
        'GET me/notifications/count',
        small(`${api}/me/notifications/count`),
        { url: `${bare.address}/` },
        undefined,
      ],
      // Node's HTTP client: autocannon's parser is slower than the server at megabytes.
      [
        'GET photos (gzip) *',
        large(`${api}/photos`, gzip),
        large(`${bare.address}/body`),
        downloads,
      ],
    ];
    const rows: (string | number)[][] = [];
    const measured: Record<string, Compared> = {};
    for (const connections of CONNECTIONS) {
      for (const [name, target, ceiling, measure] of cases) {
        const result = await compare(target, ceiling, connections, measure);
        // The key joins name and connections, as in `GET photos/checksum@100`. The goals look up
        // that exact text, so renaming the case or dropping 100 from CONNECTIONS breaks the
        // lookup.
        measured[`${name}@${connections}`] = result;
        rows.push([
          name,
          connections,
          fixed(result.rps, 0),
          fixed(result.p50),
          fixed(result.p99),
          fixed(result.ceiling, 0),
          fixed(result.ratio, 3),
        ]);
      }
    }

    const idleMb = rssMb(server.pid);
    // Gives only the peak and drops the answers. The downloaded bodies are held by this process,
    // so they don't count towards the server's memory.
    const five = async (headers: Record<string, string>) =>
      (
        await peakRssMb(server.pid, () =>
          Promise.all(Array.from({ length: 5 }, () => fetchRaw(`${api}/photos`, headers))),
        )
      )[0];
    const peakGzip = await five(gzip);
    const peakIdentity = await five({ ...user, 'accept-encoding': 'identity' });

    console.log(
      `${SIGHTINGS} seeded sightings (${photos.length} approved photos); ` +
        `start with seeding ${fixed(startMs / 1000, 2)} s\n`,
    );
    table(['case', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'ceiling req/s', 'ratio'], rows);
    console.log(
      "* through Node's HTTP client, against a bare Fastify sending as many bytes from memory",
    );
    console.log('\nGET photos');
    table(
      ['', 'value'],
      [
        ['on the wire, gzip (MB)', fixed(mb(wire), 2)],
        ['uncompressed (MB)', fixed(mb(identity.bytes), 2)],
        ['first answer, builds the kept answer (ms)', fixed(cold.ms)],
        ['after an approval, rebuilds it (ms)', fixed(rebuilt.ms)],
        ['kept answer, one client (ms, median of 5)', fixed(keptMs)],
        ['server RSS after the load runs (MB)', fixed(idleMb, 0)],
        ['server RSS peak, 5 parallel gzip downloads (MB)', fixed(peakGzip, 0)],
        ['server RSS peak, 5 parallel uncompressed downloads (MB)', fixed(peakIdentity, 0)],
      ],
    );

    const checksum = measured['GET photos/checksum@100'];
    const goals: [string, boolean][] = [
      [
        `checksum >= ${GOALS.checksumRatio} of the ceiling at 100 connections`,
        checksum.ratio >= GOALS.checksumRatio,
      ],
      [
        `checksum p99 < ${GOALS.checksumP99Ms} ms at 100 connections`,
        checksum.p99 < GOALS.checksumP99Ms,
      ],
      [`GET photos < ${GOALS.photosMs} ms`, keptMs < GOALS.photosMs],
      [`GET photos < ${GOALS.photosMb} MB on the wire`, mb(wire) < GOALS.photosMb],
      [
        `server RSS < ${GOALS.rssMb} MB during 5 parallel downloads`,
        Math.max(peakGzip, peakIdentity) < GOALS.rssMb,
      ],
    ];
    console.log('\nGoals');
    for (const [goal, met] of goals) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
  } finally {
    // stop waits for the process to exit, so the data folder is removed only once the server no
    // longer uses it.
    await server.stop();
    await bare?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
