/*
 * Starts the server process from the environment's settings and prints where it listens. The
 * gazetteer loads in the background; its failure is logged without stopping the server, as a later
 * `loadGazetteer` call reads again.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { optionsFromEnv } from './config';
import { buildServer } from './app';
import { loadGazetteer } from './gazetteer';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await buildServer(options);
  const address = await server.listen();
  // Read now, so the first person to edit a profile does not wait for it.
  loadGazetteer().catch((error: unknown) =>
    console.error(
      'The gazetteer could not be read:',
      error instanceof Error ? error.message : error,
    ),
  );
  options.print(`Verdalune project server listening on ${address}`);
  options.print(`  app interface: ${address}/api/   staff review: ${address}/staff`);
  options.print(`  real-time key: ${options.pusherKey}   data: ${options.dataDir}`);
  options.print(`  media: ${server.ctx.media.store.description}`);
  if (options.webDir && existsSync(path.join(options.webDir, 'index.html'))) {
    options.print(`\nOpen ${address}/ in a browser to use the app.`);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first signal, so a second one of the same kind ends the
  // process at once, even if `close` is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad settings, a failed build or a port that cannot be opened end here, with exit code 1.
main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
