import { type PgCluster, startCluster } from './postgres';

/** Where the handle waits for the teardown: Jest shares only globals between the two. */
export const held = globalThis as typeof globalThis & { verdalunePgCluster?: PgCluster };

/** One cluster for the whole run; each server under test makes its own database in it. */
export default async function startPostgres(): Promise<void> {
  const cluster = await startCluster();
  held.verdalunePgCluster = cluster;
  process.env.VERDALUNE_TEST_PG_CLUSTER = cluster.url;
}
