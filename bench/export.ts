/**
 * `npm run bench -- export`: the staff exports of a survey of 200,000 approved sightings (the
 * seed approves about 95 % of what it makes), each format downloaded whole a few times in a
 * server process of its own, with the time it takes and how much the server's memory grows
 * meanwhile: its resident memory and its JavaScript heap, peaks against the level just before.
 * Goal: under 64 MB in every format. Beside each, the floor: the same number of bytes sent by a
 * bare server from memory.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import http from 'node:http';

import { availableKinds, Databases, KINDS, NAMES, type Kind } from './databases';
import {
  fixed,
  machineLoad,
  median,
  peakRssMb,
  rssMb,
  start,
  table,
  temporaryFolder,
  type Running,
} from './lib';

const FORMATS = ['csv', 'geojson', 'dwca'] as const;
const RUNS = 3;
const GOAL_MB = 64;
/** What the seed makes so that about 200,000 of them are approved. */
const DEFAULT_SIGHTINGS = 211_000;

/** Bytes of an answer counted as they arrive and dropped, so the bench holds none of them. */
function download(url: string, headers: Record<string, string>) {
  const started = performance.now();
  return new Promise<{ status: number; bytes: number; ms: number; head: string }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (response) => {
          let bytes = 0;
          let head = '';
          response.on('data', (chunk: Buffer) => {
            if (head.length < 4096) head += chunk.toString('latin1');
            bytes += chunk.length;
          });
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              bytes,
              ms: performance.now() - started,
              head,
            }),
          );
          response.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

/** The server's heap peak since the last ask, and its heap now, in MB. */
async function heapPeak(pid: number, file: string, told: { count: number }) {
  told.count += 1;
  process.kill(pid, 'SIGUSR2');
  for (;;) {
    if (existsSync(file)) {
      const [count, peak, now] = readFileSync(file, 'utf8').split(' ').map(Number);
      if (count === told.count) return { peak, now };
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Row {
  format: string;
  rows: number;
  mb: number;
  ms: number;
  floorMs: number;
  rssGrowth: number;
  heapGrowth: number;
}

async function measure(
  sightings: number,
  env: Record<string, string | undefined>,
  progress: (line: string) => void,
): Promise<Row[]> {
  const data = temporaryFolder('verdalune-export-bench-');
  const staffPassword = randomBytes(16).toString('hex');
  const heapFile = path.join(data.path, 'heap');
  const staff = { authorization: `Bearer ${staffPassword}`, 'accept-encoding': 'identity' };
  let server: Running | undefined;
  let bare: Running | undefined;
  try {
    const serve = () => {
      rmSync(heapFile, { force: true });
      return start('bench/exportServer.ts', {
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: data.path,
        SEED_SIGHTINGS: String(sightings),
        STAFF_PASSWORD: staffPassword,
        WEB_DIR: path.join(data.path, 'no-web-export'),
        HEAP_FILE: heapFile,
        ...env,
      });
    };
    progress(`seeding ${sightings.toLocaleString('en')} sightings`);
    server = await serve();
    const count = await approvedCount(server.address, staff);
    await server.stop();
    const rows: Row[] = [];
    // Each format in a process of its own, started on the same data, so that none of them
    // starts from the level another left.
    for (const format of FORMATS) {
      server = await serve();
      const told = { count: 0 };
      const exportUrl = `${server.address}/staff/api/export?format=${format}`;
      // Its code paths warmed by an export of nothing.
      await download(`${exportUrl}&to=1990-01-01`, staff);
      progress(`exporting ${format}, ${RUNS} times`);
      const times: number[] = [];
      const rss: number[] = [];
      const heap: number[] = [];
      let size = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const before = rssMb(server.pid);
        const heapBefore = (await heapPeak(server.pid, heapFile, told)).now;
        const [peak, answer] = await peakRssMb(server.pid, () => download(exportUrl, staff));
        if (answer.status !== 200) throw new Error(`${format} answered ${answer.status}`);
        const heapAfter = await heapPeak(server.pid, heapFile, told);
        times.push(answer.ms);
        rss.push(peak - before);
        heap.push(heapAfter.peak - heapBefore);
        size = answer.bytes;
      }
      await server.stop();
      server = undefined;
      rows.push({
        format,
        rows: count,
        mb: size / 1024 / 1024,
        ms: median(times),
        floorMs: 0,
        rssGrowth: Math.max(...rss),
        heapGrowth: Math.max(...heap),
      });
    }
    for (const row of rows) {
      bare = await start('bench/bare.ts', { BODY_BYTES: String(Math.round(row.mb * 1024 * 1024)) });
      const floor: number[] = [];
      for (let run = 0; run < RUNS; run += 1)
        floor.push((await download(`${bare.address}/body`, {})).ms);
      row.floorMs = median(floor);
      await bare.stop();
      bare = undefined;
    }
    return rows;
  } finally {
    await bare?.stop();
    await server?.stop();
    data.remove();
  }
}

/** How many approved sightings the export holds: the lines of a CSV export, less its header. */
async function approvedCount(address: string, headers: Record<string, string>): Promise<number> {
  let lines = 0;
  await new Promise<void>((resolve, reject) => {
    http
      .get(`${address}/staff/api/export?format=csv`, { headers }, (response) => {
        response.on('data', (chunk: Buffer) => {
          for (const byte of chunk) if (byte === 0x0a) lines += 1;
        });
        response.on('end', resolve);
        response.on('error', reject);
      })
      .on('error', reject);
  });
  return lines - 1;
}

function kindsOf(text: string | undefined): Kind[] {
  if (!text) return availableKinds();
  const asked = text.split(',').map((item) => item.trim());
  const unknown = asked.filter((item) => !(KINDS as readonly string[]).includes(item));
  if (unknown.length > 0) throw new Error(`--databases takes ${KINDS.join(', ')}`);
  return KINDS.filter((kind) => asked.includes(kind));
}

export async function run(options: Record<string, string | undefined>): Promise<void> {
  const sightings = Number((options.sightings ?? String(DEFAULT_SIGHTINGS)).replaceAll('_', ''));
  if (!Number.isInteger(sightings) || sightings < 1) {
    throw new Error('--sightings takes one whole number above 0');
  }
  const began = performance.now();
  const progress = (line: string) =>
    console.log(`  [${fixed((performance.now() - began) / 1000, 0).padStart(4)} s] ${line}`);
  const databases = new Databases(progress);
  const failed: string[] = [];
  try {
    for (const kind of kindsOf(options.databases)) {
      console.log(
        `\n--- ${NAMES[kind]}, ${sightings.toLocaleString('en')} sightings seeded (${machineLoad()})`,
      );
      const database = await databases.fresh(kind);
      const rows = await measure(sightings, database.env, progress).finally(() =>
        database.remove(),
      );
      table(
        [
          'format',
          'rows',
          'MB',
          'time ms',
          'floor ms',
          'ratio',
          'RSS growth MB',
          'heap growth MB',
          `< ${GOAL_MB} MB`,
        ],
        rows.map((row) => [
          row.format,
          row.rows.toLocaleString('en'),
          fixed(row.mb),
          fixed(row.ms, 0),
          fixed(row.floorMs, 0),
          fixed(row.ms / row.floorMs, 1),
          fixed(row.rssGrowth),
          fixed(row.heapGrowth),
          row.rssGrowth < GOAL_MB && row.heapGrowth < GOAL_MB ? 'met' : 'MISSED',
        ]),
      );
      for (const row of rows) {
        if (row.rssGrowth >= GOAL_MB || row.heapGrowth >= GOAL_MB)
          failed.push(`${NAMES[kind]} ${row.format}`);
      }
      console.log(
        `(time: median of ${RUNS}; growth: the largest of ${RUNS}, peak against the level before; ${machineLoad()})`,
      );
    }
  } finally {
    await databases.stop();
  }
  console.log(
    failed.length === 0 ? '\nGoal met in every format.' : `\nGoal missed: ${failed.join(', ')}`,
  );
}
