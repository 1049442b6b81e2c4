/**
 * `npm run bench -- cluster`: the approved set's checksum and an upload mix through haproxy over
 * one and over two server processes (PostgreSQL, Redis and a bucket shared), beside one and two
 * bare Fastify processes behind the same kind of balancer, the ceilings of each. Goal: two
 * processes give at least 1.6 times the throughput of one.
 */
import autocannon from 'autocannon';
import sharp from 'sharp';

import { CLUSTER_STAFF_PASSWORD, startStack, type Stack } from '../server/test/cluster';
import { startHaproxy } from '../server/test/haproxy';
import { form } from '../server/test/helpers';
import { median, start } from './lib';

const GOAL = 1.6;
const CONNECTIONS = 64;
const SECONDS = 3;
const RUNS = 3;
/**
 * Load generators, each a thread of its own: one Node thread sends about 50,000 requests a
 * second at best, less than two processes answer the checksum, so one would measure itself.
 */
const LOAD_THREADS = 4;

interface Case {
  name: string;
  requests: autocannon.Request[];
  headers: Record<string, string>;
  /** Load threads: a binary body cannot cross to a worker thread (autocannon wants a Buffer). */
  threads: number;
}

async function post(
  base: string,
  path: string,
  body: object,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A confirmed account's token, made through the balancer. */
async function tokenOf(base: string): Promise<string> {
  const email = `bench-${Date.now()}@example.org`;
  const password = 'bench password of the cluster';
  const up = await post(base, '/api/auth/sign_up', {
    name: 'Bench',
    email,
    password,
    birthyear: 1990,
  });
  const staff = { authorization: `Bearer ${CLUSTER_STAFF_PASSWORD}` };
  await post(base, `/staff/api/users/${(up.user as { id: number }).id}/confirm`, {}, staff);
  return (await post(base, '/api/auth/sign_in', { email, password })).authToken as string;
}

async function cases(base: string): Promise<Case[]> {
  const auth = { authorization: `Bearer ${await tokenOf(base)}` };
  const picture = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#4caf50' },
  })
    .jpeg()
    .toBuffer();
  const upload = form(
    { latitude: '37.7858', longitude: '-122.4064', isFromGallery: 'false' },
    { field: 'photo', content: picture, type: 'image/jpeg' },
  );
  const checksum: autocannon.Request = { method: 'GET', path: '/api/photos/checksum' };
  return [
    { name: 'checksum', requests: [checksum], headers: auth, threads: LOAD_THREADS },
    {
      // One upload (decoded, four variants made and stored in the bucket) to every nine reads.
      name: 'upload mix',
      headers: auth,
      // Two processes answer about 2,000 of these a second: one thread is far from its limit.
      threads: 1,
      requests: [
        {
          method: 'POST',
          path: '/api/photos',
          headers: { ...auth, ...upload.headers },
          body: upload.payload,
        },
        ...Array.from({ length: 9 }, () => checksum),
      ],
    },
  ];
}

async function load(base: string, one: Case): Promise<number> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    ...(one.threads > 1 ? { workers: one.threads } : {}),
    duration: SECONDS,
    headers: one.headers,
    requests: one.requests,
  });
  // Failures are counted, not thrown: a rare refused upload is a finding, not the end of a run.
  if (result.non2xx > 0 || result.errors > 0) {
    const codes = Object.entries(result.statusCodeStats ?? {}).filter(([code]) => !/^2/.test(code));
    console.log(`  ${one.name}: ${result.errors} errors, not 2xx: ${JSON.stringify(codes)}`);
  }
  return result.requests.total / result.duration;
}

const fixed = (value: number, digits: number) => value.toFixed(digits);

export async function run(): Promise<void> {
  const bares = [
    await start('bench/bare.ts', { BODY_BYTES: '0' }),
    await start('bench/bare.ts', { BODY_BYTES: '0' }),
  ];
  const ceilingBalancer = await startHaproxy(
    bares.map((bare, i) => ({
      name: ['a', 'b'][i],
      port: Number(new URL(bare.address).port),
      checked: false,
    })),
  );
  let stack: Stack | undefined;
  try {
    stack = await startStack({
      processes: 2,
      env: { RATE_LIMIT_PER_ADDRESS: '100000', UPLOAD_LIMIT_MB: '8' },
    });
    const lb = stack.balancer;
    const ceilingCase: Case = {
      name: 'ceiling',
      requests: [{ method: 'GET', path: '/' }],
      headers: {},
      threads: LOAD_THREADS,
    };
    console.log(
      `${CONNECTIONS} connections (${LOAD_THREADS} load threads for reads), ${SECONDS} s a run, ` +
        `medians of ${RUNS} runs`,
    );
    console.log(
      ['case', 'bare 1 req/s', 'bare 2', '1 process', '2 processes', '2 / 1'].join(' | '),
    );
    let worst = Infinity;
    for (const one of await cases(lb.base)) {
      const figures: [number, number, number, number][] = [];
      for (let round = 0; round < RUNS; round += 1) {
        await ceilingBalancer.setState('b', 'maint');
        // Unchecked backends are never UP: haproxy says "no check".
        await ceilingBalancer.awaitStates({ a: 'no', b: 'MAINT' });
        const ceiling1 = await load(ceilingBalancer.base, ceilingCase);
        await ceilingBalancer.setState('b', 'ready');
        await ceilingBalancer.awaitStates({ a: 'no', b: 'no' });
        const ceiling = await load(ceilingBalancer.base, ceilingCase);
        await lb.setState('b', 'maint');
        await lb.awaitStates({ a: 'UP', b: 'MAINT' });
        const single = await load(lb.base, one);
        await lb.setState('b', 'ready');
        await lb.awaitStates({ a: 'UP', b: 'UP' });
        const both = await load(lb.base, one);
        figures.push([ceiling1, ceiling, single, both]);
      }
      const [ceiling1, ceiling2, single, both] = [0, 1, 2, 3].map((i) =>
        median(figures.map((row) => row[i])),
      );
      const ratio = median(figures.map(([, , s, b]) => b / s));
      worst = Math.min(worst, ratio);
      console.log(
        [one.name, ceiling1, ceiling2, single, both]
          .map((cell) => (typeof cell === 'number' ? fixed(cell, 0) : cell))
          .concat(fixed(ratio, 2))
          .join(' | '),
      );
    }
    console.log(
      `\ngoal: 2 processes >= ${GOAL} x 1 process: ${worst >= GOAL ? 'met' : 'missed'} (worst ${fixed(worst, 2)})`,
    );
  } finally {
    await stack?.stop();
    await ceilingBalancer.stop();
    for (const bare of bares) await bare.stop();
  }
}
