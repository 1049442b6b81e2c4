import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

export const ROOT = path.resolve(__dirname, '..');

export interface Running {
  address: string;
  pid: number;
  stop(): Promise<void>;
}

/** Settings for a child process on top of this one's; `undefined` takes one away. */
export type Env = Record<string, string | undefined>;

/**
 * Runs a TypeScript entry point in its own Node process (so its memory is its own) and waits
 * for the `listening on <address>` line it prints.
 */
export function start(script: string, env: Env): Promise<Running> {
  const merged = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete merged[name];
    else merged[name] = value;
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: merged,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A bench that ends early (an error, an interrupt) takes its servers with it.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.removeListener('exit', orphaned);
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) =>
      reject(new Error(`${script} ended with ${code} before listening`)),
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (!match || !child.pid) return;
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        address: match[1],
        pid: child.pid,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

/** A new temporary folder, removed by `remove()` or, failing that, when the bench exits. */
export function temporaryFolder(prefix: string): { path: string; remove(): void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  const remove = () => {
    process.removeListener('exit', remove);
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', remove);
  return { path: folder, remove };
}

/** Resident memory of a process in MB (Linux). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** The highest resident memory of a process while `work` runs, sampled every 10 ms. */
export async function peakRssMb<T>(pid: number, work: () => Promise<T>): Promise<[number, T]> {
  let peak = rssMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 10);
  try {
    const result = await work();
    return [Math.max(peak, rssMb(pid)), result];
  } finally {
    clearInterval(timer);
  }
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
}

export interface Target {
  url: string;
  headers?: Record<string, string>;
  /** Bounds of one run: seconds, and requests overall. */
  seconds?: number;
  maxRequests?: number;
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How a set of latencies (ms) spreads. */
export interface Spread {
  p50: number;
  p99: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

export type Measure = (target: Target, connections: number) => Promise<Load>;

/** One autocannon run: requests per second and latency (ms), bounded in time and in requests. */
export async function cannon(target: Target, connections: number): Promise<Load> {
  const result = await autocannon({
    url: target.url,
    connections,
    headers: target.headers ?? {},
    duration: target.seconds ?? 1,
    maxOverallRequests: Math.max(target.maxRequests ?? 200_000, connections),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

export interface Compared extends Load {
  ceiling: number;
  ratio: number;
}

/**
 * A target against its ceiling at a number of connections, in alternating runs so that both
 * see the same machine; medians of the runs.
 */
export async function compare(
  target: Target,
  ceiling: Target,
  connections: number,
  measure: Measure = cannon,
  runs = 3,
): Promise<Compared> {
  const pairs: [Load, Load][] = [];
  for (let run = 0; run < runs; run += 1) {
    pairs.push([await measure(ceiling, connections), await measure(target, connections)]);
  }
  return {
    rps: median(pairs.map(([, t]) => t.rps)),
    p50: median(pairs.map(([, t]) => t.p50)),
    p99: median(pairs.map(([, t]) => t.p99)),
    ceiling: median(pairs.map(([c]) => c.rps)),
    ratio: median(pairs.map(([c, t]) => t.rps / c.rps)),
  };
}

export interface Fetched {
  status: number;
  bytes: number;
  ms: number;
  body: Buffer;
}

export interface Asked {
  headers?: Record<string, string>;
  agent?: http.Agent;
  method?: 'GET' | 'POST';
}

/** One request with bytes counted as they arrive on the wire (nothing decompressed). */
export function fetchRaw(url: string, { headers = {}, agent, method = 'GET' }: Asked = {}) {
  const started = performance.now();
  return new Promise<Fetched>((resolve, reject) => {
    http
      .request(url, { headers, agent, method }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            bytes: body.length,
            ms: performance.now() - started,
            body,
          });
        });
        response.on('error', reject);
      })
      .on('error', reject)
      .end();
  });
}

/** A keep-alive agent of `sockets` connections, so that no measured request pays for a connect. */
export const keepAlive = (sockets = 1) => new http.Agent({ keepAlive: true, maxSockets: sockets });

/**
 * Requests per second and latency from Node's own HTTP client, `connections` keep-alive
 * connections each asking again as soon as an answer is complete. Its latencies are finer than
 * autocannon's whole milliseconds; every request sent is waited for, so a slow answer is never
 * cut off at the end of a run; and at answers of megabytes it keeps up where autocannon's
 * parser, written in JavaScript, is slower than the server.
 */
export const nodeClient: Measure = async (target, connections) => {
  const agent = keepAlive(connections);
  const until = performance.now() + (target.seconds ?? 1) * 1000;
  let left = Math.max(target.maxRequests ?? 1000, connections);
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (left > 0 && performance.now() < until) {
        left -= 1;
        const answer = await fetchRaw(target.url, { headers: target.headers, agent });
        if (answer.status !== 200) throw new Error(`${target.url} answered ${answer.status}`);
        latencies.push(answer.ms);
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  const { p50, p99 } = spread(latencies);
  return { rps: latencies.length / seconds, p50, p99 };
};

/**
 * What `work` does to other requests: `probe` (a request that answers at once on an idle
 * server, returning its latency in ms) is sent again and again, one at a time, from the moment
 * `work` is sent until it is answered, and once more after that, since the first request after
 * a change meets whatever the change left to do (a kept answer to rebuild). `work` returns its
 * own latency.
 */
export async function probeDuring(
  work: () => Promise<number>,
  probe: () => Promise<number>,
): Promise<{ work: number; probes: number[] }> {
  let done = false;
  const working = work().finally(() => {
    done = true;
  });
  const probes: number[] = [];
  for (;;) {
    const last = done;
    probes.push(await probe());
    if (last) break;
  }
  return { work: await working, probes };
}

export interface Stall {
  /** The worst probe of each round, spread over the rounds. */
  worst: Spread;
  /** The median latency of the work itself. */
  work: number;
  rounds: number;
  probes: number;
}

/** `probeDuring` over `rounds` rounds, each with its own `work(round)`. */
export async function stalls(
  rounds: number,
  work: (round: number) => Promise<number>,
  probe: () => Promise<number>,
): Promise<Stall> {
  const measured = [];
  for (let round = 0; round < rounds; round += 1) {
    measured.push(await probeDuring(() => work(round), probe));
  }
  return {
    worst: spread(measured.map(({ probes }) => Math.max(...probes))),
    work: median(measured.map(({ work: ms }) => ms)),
    rounds,
    probes: measured.reduce((sum, { probes }) => sum + probes.length, 0),
  };
}

/** The machine's load averages over 1, 5 and 15 minutes, and its processors. */
export const machineLoad = () =>
  `load ${os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')} on ${os.availableParallelism()} processors`;

export const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** Prints rows as aligned columns. */
export function table(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  for (const row of cells) {
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
  }
}

/**
 * `work`, tried up to `tries` times: a failure is reported with what failed and tried again, so
 * that one transient error (a lost answer, a busy machine) does not end a whole run. The last
 * failure is thrown.
 */
export async function retried<T>(what: string, work: () => Promise<T>, tries = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      if (attempt >= tries) {
        console.log(`  ${what} failed (${reason}), ${tries} times: giving up on it`);
        throw error;
      }
      console.log(`  ${what} failed (${reason}); trying again (${attempt + 1} of ${tries})`);
    }
  }
}
