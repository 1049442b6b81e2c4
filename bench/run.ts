/**
 * `npm run bench` runs every benchmark of the project; `npm run bench -- server` only the named
 * ones, with their options after them (`--sightings 100000,200000`, `map-browser --sizes 100000`). Each case prints its
 * figures beside a floor or ceiling measured in the same run.
 */
import { parseArgs } from 'node:util';

type Options = Record<string, string | undefined>;

interface Bench {
  /** The `--name value` options it takes. */
  options: string[];
  run(options: Options): Promise<void>;
}

const CASES: Record<string, Bench> = {
  server: {
    options: ['sightings', 'databases'],
    run: (options) => import('./server').then((bench) => bench.run(options)),
  },
  map: { options: [], run: () => import('./map').then((bench) => bench.run()) },
  'map-browser': {
    options: ['sizes'],
    run: (options) => import('./mapBrowser').then((bench) => bench.run(options)),
  },
  web: { options: [], run: () => import('./web').then((bench) => bench.run()) },
  cluster: { options: [], run: () => import('./cluster').then((bench) => bench.run()) },
  export: {
    options: ['sightings', 'databases'],
    run: (options) => import('./export').then((bench) => bench.run(options)),
  },
};

async function main(): Promise<void> {
  const known = Object.values(CASES).flatMap((bench) => bench.options);
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: Object.fromEntries(known.map((name) => [name, { type: 'string' as const }])),
  });
  const unknown = positionals.filter((name) => !(name in CASES));
  if (unknown.length > 0) {
    throw new Error(`No benchmark called ${unknown.join(', ')}; there are: ${Object.keys(CASES)}`);
  }
  const asked = positionals.length > 0 ? positionals : Object.keys(CASES);
  const unused = Object.keys(values).filter(
    (option) => !asked.some((name) => CASES[name].options.includes(option)),
  );
  if (unused.length > 0) {
    throw new Error(`--${unused.join(', --')}: no benchmark asked for takes it`);
  }
  for (const name of asked) {
    console.log(`\n=== ${name}`);
    await CASES[name].run(values);
  }
}

// An interrupted run still ends what it started: the exit hooks stop servers and clusters.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
