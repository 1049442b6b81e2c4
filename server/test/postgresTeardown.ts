/*
 * Stops the cluster that the setup left on the global object.
 */
import { held } from './postgresSetup';

export default async function stopPostgres(): Promise<void> {
  await held.verdalunePgCluster?.stop();
  held.verdalunePgCluster = undefined;
}
