import { promises as fs } from 'node:fs';

import { optionsFromEnv, sqliteFile } from './config';
import { connect, exclusively, LATEST_VERSION, migrate } from './db';

/**
 * Brings the database's schema to this server's version and exits, for deployments that migrate
 * before they start servers. Servers migrate on start as well; all of them take turns.
 */
async function main(): Promise<void> {
  const options = optionsFromEnv();
  if (!options.databaseUrl) await fs.mkdir(options.dataDir, { recursive: true });
  const connection = connect(options);
  // The address may carry a password: only the kind of database is named.
  const where =
    connection.dialect === 'postgres'
      ? 'the PostgreSQL database of DATABASE_URL'
      : sqliteFile(options.dataDir);
  try {
    const found = await exclusively(connection, (db) => migrate(db, connection.dialect));
    options.print(
      found === LATEST_VERSION
        ? `The schema of ${where} is at version ${LATEST_VERSION} already.`
        : `The schema of ${where} moved from version ${found} to ${LATEST_VERSION}.`,
    );
  } finally {
    await connection.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('The migration failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
