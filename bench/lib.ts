import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';

export const ROOT = path.resolve(__dirname, '..');

export interface Running {
  address: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry point in its own Node process (so its memory is its own) and waits
 * for the `listening on <address>` line it prints.
 */
export function start(script: string, env: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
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

/** One request with bytes counted as they arrive on the wire (nothing decompressed). */
export function fetchRaw(
  url: string,
  headers: Record<string, string> = {},
  agent?: http.Agent,
): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (response) => {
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
      .on('error', reject);
  });
}

/**
 * Requests per second and latency of an answer of megabytes, from Node's own HTTP client:
 * autocannon's parser, written in JavaScript, is slower than the server at such sizes.
 * `connections` keep-alive connections each ask again as soon as an answer is complete.
 */
export const downloads: Measure = async (target, connections) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + (target.seconds ?? 1) * 1000;
  let left = Math.max(target.maxRequests ?? 1000, connections);
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (left > 0 && performance.now() < until) {
        left -= 1;
        const answer = await fetchRaw(target.url, target.headers, agent);
        if (answer.status !== 200) throw new Error(`${target.url} answered ${answer.status}`);
        latencies.push(answer.ms);
      }
    }),
  );
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
};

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
