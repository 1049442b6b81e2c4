/**
 * `npm run bench` runs every benchmark of the project; `npm run bench -- server` only the named
 * ones. Each case prints its figures beside a floor or ceiling measured in the same run.
 */
const CASES: Record<string, () => Promise<void>> = {
  server: () => import('./server').then((bench) => bench.run()),
  map: () => import('./map').then((bench) => bench.run()),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in CASES));
  if (unknown.length > 0) {
    throw new Error(`No benchmark called ${unknown.join(', ')}; there are: ${Object.keys(CASES)}`);
  }
  for (const name of asked.length > 0 ? asked : Object.keys(CASES)) {
    console.log(`\n=== ${name}`);
    await CASES[name]();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
