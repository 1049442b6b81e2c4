import { Kysely } from 'kysely';

import { postgresUrl, sqliteFile } from '../config';
import { CounterWatch } from './counterWatch';
import { postgresDialect } from './postgres';
import type { Database } from './schema';
import { sqliteDialect } from './sqlite';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface Connection {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL's announcements of its counters; start it once the schema is in place. */
  counters?: CounterWatch;
}

/** PostgreSQL when a database address is given, else the data folder's own SQLite file. */
export function connect(options: { dataDir: string; databaseUrl?: string }): Connection {
  const url = postgresUrl(options.databaseUrl);
  if (url) {
    return {
      db: new Kysely<Database>({ dialect: postgresDialect(url) }),
      dialect: 'postgres',
      counters: new CounterWatch(url),
    };
  }
  return {
    db: new Kysely<Database>({ dialect: sqliteDialect(sqliteFile(options.dataDir)) }),
    dialect: 'sqlite',
  };
}
