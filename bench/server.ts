/**
 * The local project server at survey scale: for each database (SQLite, and PostgreSQL when a
 * cluster is at hand) and each number of seeded sightings, the calls every phone makes, the
 * community calls, and how long a checksum call waits while another call runs, every figure
 * beside a floor or ceiling measured in the same run, and the goals met or missed.
 */
import { availableKinds, Databases, KINDS, NAMES, type Kind } from './databases';
import { fixed, machineLoad, table } from './lib';
import { CASES, loadOf, measureSurvey, stallOf, STALLS, type Figures } from './survey';

/**
 * Used when `--sightings` is absent or names nothing. Each size is measured on each database kind,
 * so two kinds make four cases.
 */
const SIZES = [100_000, 200_000];
/**
 * Limits that `goalsOf` both prints and tests, so changing one here changes the goal's wording
 * too. Only `checksumRatio` is a minimum and may be met exactly; the others are ceilings a figure
 * has to stay below. The ratio and the share are fractions: 0.1 means a tenth of the fresh build's
 * time.
 */
const GOALS = {
  checksumRatio: 0.3,
  checksumP99Ms: 20,
  photosMs: 100,
  photosMb: 15,
  afterApprovalShare: 0.1,
  changesKb: 50,
  rssMb: 400,
  callP99Ms: 50,
  stallMs: 20,
};

/**
 * Binary megabytes, so the 15 MB goal for photos stands for 15,728,640 bytes.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;
const count = (value: number) => value.toLocaleString('en');

/**
 * Splits a comma-separated option, dropping blanks: " a,,b " gives ["a", "b"]. Nothing left, as
 * with "," or an empty option, gives undefined rather than an empty array, so callers fall back to
 * their defaults with one check.
 */
function list(text: string | undefined): string[] | undefined {
  const items = text
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
}

/**
 * The defaults pass through the same parsing as typed sizes. Order and duplicates are kept, so a
 * size given twice is measured twice.
 */
function sizesOf(text: string | undefined): number[] {
  return (list(text) ?? SIZES.map(String)).map((item) => {
    // `Number` does not accept digit separators, so "100_000" has to lose its underscore to become
    // 100000. Text that is no number becomes NaN, which the integer check below refuses.
    const value = Number(item.replaceAll('_', ''));
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`--sightings takes whole numbers above 0, got "${item}"`);
    }
    return value;
  });
}

/**
 * Without a choice, the kinds found available are used; a named kind is taken as asked, with no
 * availability check here. One unknown name rejects the whole option.
 */
function kindsOf(text: string | undefined): Kind[] {
  const asked = list(text);
  if (!asked) return availableKinds();
  const unknown = asked.filter((item) => !(KINDS as readonly string[]).includes(item));
  if (unknown.length > 0) {
    throw new Error(`--databases takes ${KINDS.join(', ')}, got "${unknown.join(', ')}"`);
  }
  // Filtering `KINDS` rather than `asked` gives the run a fixed order and drops repeated names.
  return KINDS.filter((kind) => asked.includes(kind));
}

/**
 * Pairs each goal's text with whether it was met. A load or stall that was not measured falls back
 * to Infinity, or to 0 for the ratio, and so counts as missed instead of vanishing from the total.
 */
function goalsOf(figures: Figures): [string, boolean][] {
  const checksum = loadOf(figures, CASES.checksum, 100);
  const call = (name: string): [string, boolean] => [
    `${name.replace(' *', '')} p99 < ${GOALS.callP99Ms} ms at 10 connections`,
    (loadOf(figures, name, 10)?.p99 ?? Infinity) < GOALS.callP99Ms,
  ];
  // Judged by the slowest single checksum call of the worst round, not by a percentile, so one
  // long block of the server is enough to miss it.
  const stall = (name: string): [string, boolean] => [
    `the checksum while ${name} runs < ${GOALS.stallMs} ms (worst round)`,
    (stallOf(figures, name)?.worst.max ?? Infinity) < GOALS.stallMs,
  ];
  // The approval goal is relative to this run's own fresh build: with `coldMs` at 800, `rebuiltMs`
  // must be below 80.
  const { photos } = figures;
  return [
    [
      `checksum >= ${GOALS.checksumRatio} of the ceiling at 100 connections`,
      (checksum?.ratio ?? 0) >= GOALS.checksumRatio,
    ],
    [
      `checksum p99 < ${GOALS.checksumP99Ms} ms at 100 connections`,
      (checksum?.p99 ?? Infinity) < GOALS.checksumP99Ms,
    ],
    [`GET photos < ${GOALS.photosMs} ms`, photos.keptMs < GOALS.photosMs],
    [
      `first GET photos after one approval < ${GOALS.afterApprovalShare} of a fresh build`,
      photos.rebuiltMs < GOALS.afterApprovalShare * photos.coldMs,
    ],
    [
      `photos/changes after one approval < ${GOALS.changesKb} KB on the wire`,
      photos.changesBytes < GOALS.changesKb * 1024,
    ],
    [`GET photos < ${GOALS.photosMb} MB on the wire`, mb(photos.wireBytes) < GOALS.photosMb],
    [
      `server RSS < ${GOALS.rssMb} MB during 5 parallel downloads`,
      Math.max(photos.peakGzipMb, photos.peakIdentityMb) < GOALS.rssMb,
    ],
    call(CASES.leaderboard),
    call(CASES.rank),
    ...Object.values(STALLS).map(stall),
  ];
}

function report(figures: Figures, sightings: number): void {
  console.log(
    `\n${count(sightings)} seeded sightings (${count(figures.approvedPhotos)} approved photos); ` +
      `start with seeding ${fixed(figures.startMs / 1000, 1)} s\n`,
  );
  table(
    ['case', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'ceiling req/s', 'ratio'],
    figures.load.map(({ name, connections, result }) => [
      name,
      connections,
      fixed(result.rps, 0),
      fixed(result.p50),
      fixed(result.p99),
      fixed(result.ceiling, 0),
      fixed(result.ratio, 3),
    ]),
  );
  console.log(
    "* through Node's HTTP client, against a bare Fastify sending as many bytes from memory\n" +
      '  (GET photos) or its small answer (the others)',
  );

  const { photos, floor } = figures;
  console.log('\nGET photos');
  table(
    ['', 'value'],
    [
      ['on the wire, gzip (MB)', fixed(mb(photos.wireBytes), 2)],
      ['uncompressed (MB)', fixed(mb(photos.identityBytes), 2)],
      ['first answer, a fresh build of the kept answer: the floor (ms)', fixed(photos.coldMs)],
      ['first answer after one approval, the kept one updated (ms)', fixed(photos.rebuiltMs)],
      ['  its share of the floor', fixed(photos.rebuiltMs / photos.coldMs, 3)],
      ['changes since the version before the approval (ms)', fixed(photos.changesMs)],
      ['  on the wire (bytes)', count(photos.changesBytes)],
      ['kept answer, one client (ms, median of 5)', fixed(photos.keptMs)],
      ['server RSS after the load runs (MB)', fixed(photos.idleMb, 0)],
      ['server RSS peak, 5 parallel gzip downloads (MB)', fixed(photos.peakGzipMb, 0)],
      ['server RSS peak, 5 parallel uncompressed downloads (MB)', fixed(photos.peakIdentityMb, 0)],
    ],
  );

  console.log('\nGET photos/checksum while another call runs (worst call of each round)');
  // The last column divides the worst round's median by the idle median: 6 ms against a floor of 2
  // ms shows 3.0, and about 1 means the other call did not slow the checksum.
  table(
    ['while', 'rounds', 'calls', 'that call ms', 'p50 ms', 'p99 ms', 'max ms', 'p50/floor'],
    [
      [
        'nothing else (the floor)',
        '',
        '',
        '',
        fixed(floor.p50, 2),
        fixed(floor.p99, 2),
        fixed(floor.max, 2),
        '',
      ],
      ...figures.stalls.map(({ name, stall }) => [
        name,
        stall.rounds,
        stall.probes,
        fixed(stall.work),
        fixed(stall.worst.p50, 2),
        fixed(stall.worst.p99, 2),
        fixed(stall.worst.max, 2),
        fixed(stall.worst.p50 / floor.p50, 1),
      ]),
    ],
  );

  console.log('\nGoals');
  for (const [goal, met] of goalsOf(figures))
    console.log(`  ${met ? 'met   ' : 'MISSED'}  ${goal}`);
}

interface Measured {
  kind: Kind;
  sightings: number;
  figures: Figures;
}

/**
 * One row per finished case; a single case is already told in full by its own report.
 */
function summary(runs: Measured[]): void {
  if (runs.length < 2) return;
  // A figure that was not measured leaves its cell blank.
  const ms = (value: number | undefined) => (value === undefined ? '' : fixed(value));
  console.log('\n=== server: every run');
  // Cells are matched to headings by position. The stall cells are spread from `STALLS` in its own
  // order, so a change there needs the same change in these headings.
  table(
    [
      'database',
      'sightings',
      'checksum ratio',
      'leaderboard p99',
      'rank p99',
      'user p99',
      'stall: leaderboard',
      'rank',
      'user',
      'approval',
      'floor max',
      'photos after approval',
      'fresh build',
      'goals met',
    ],
    runs.map(({ kind, sightings, figures }) => {
      const goals = goalsOf(figures);
      return [
        NAMES[kind],
        count(sightings),
        fixed(loadOf(figures, CASES.checksum, 100)?.ratio ?? NaN, 3),
        ms(loadOf(figures, CASES.leaderboard, 10)?.p99),
        ms(loadOf(figures, CASES.rank, 10)?.p99),
        ms(loadOf(figures, CASES.user, 10)?.p99),
        ...Object.values(STALLS).map((name) => ms(stallOf(figures, name)?.worst.max)),
        fixed(figures.floor.max, 2),
        ms(figures.photos.rebuiltMs),
        ms(figures.photos.coldMs),
        `${goals.filter(([, met]) => met).length}/${goals.length}`,
      ];
    }),
  );
  console.log(
    '(ms; p99 at 10 connections; checksum ratio to the ceiling at 100; stalls: worst round)',
  );
}

/**
 * Both options are parsed before any database is created, so a mistyped one fails at once. Cases
 * then run one after another, so that they do not compete for the machine.
 */
export async function run(options: Record<string, string | undefined>): Promise<void> {
  const sizes = sizesOf(options.sightings);
  const kinds = kindsOf(options.databases);
  const began = performance.now();
  const progress = (line: string) =>
    console.log(`  [${fixed((performance.now() - began) / 1000, 0).padStart(4)} s] ${line}`);
  // Said only when the kinds were picked automatically; someone who named them knows what was left
  // out.
  if (!kinds.includes('postgres') && !options.databases) {
    console.log(
      'PostgreSQL: not measured (no cluster: install postgresql, or set DATABASE_URL to one)',
    );
  }
  const databases = new Databases(progress);
  const runs: Measured[] = [];
  try {
    for (const kind of kinds) {
      for (const sightings of sizes) {
        console.log(`\n--- ${NAMES[kind]}, ${count(sightings)} sightings (${machineLoad()})`);
        const database = await databases.fresh(kind);
        // The database is removed whether the measurement succeeds or throws, before the next case
        // asks for a fresh one.
        const figures = await measureSurvey(sightings, database, progress).finally(() =>
          database.remove(),
        );
        if (!figures) {
          console.log(`${NAMES[kind]}: not measured (the server does not use it yet)`);
          // Leaves only the loop over sizes: the other sizes of this kind are skipped and the next
          // kind still runs.
          break;
        }
        // Printed as soon as the case ends, so its figures are already out if a later case throws.
        report(figures, sightings);
        console.log(`(${machineLoad()})`);
        runs.push({ kind, sightings, figures });
      }
    }
  } finally {
    // Runs after a failure too; the error then goes on to the caller and the summary is not
    // printed.
    await databases.stop();
  }
  summary(runs);
}
