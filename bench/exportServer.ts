/**
 * The project server as `npm run server` runs it (the gazetteer read before it says it listens),
 * keeping the peak of its own JavaScript heap: on SIGUSR2 it writes the peak since the last
 * signal, and the heap now, to `HEAP_FILE`, and starts a new peak.
 */
import { writeFileSync } from 'node:fs';

import { buildServer } from '../server/app';
import { optionsFromEnv } from '../server/config';
import { loadGazetteer } from '../server/gazetteer';

const heapFile = process.env.HEAP_FILE ?? '';
const heapMb = () => process.memoryUsage().heapUsed / 1024 / 1024;

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await buildServer(options);
  const address = await server.listen();
  await loadGazetteer();
  let peak = heapMb();
  let told = 0;
  setInterval(() => {
    peak = Math.max(peak, heapMb());
  }, 5).unref();
  process.on('SIGUSR2', () => {
    told += 1;
    const now = heapMb();
    writeFileSync(heapFile, `${told} ${Math.max(peak, now)} ${now}`);
    peak = now;
  });
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  options.print(`listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
