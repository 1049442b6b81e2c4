import { PostgresDialect } from 'kysely';
import pg from 'pg';

const { builtins } = pg.types;

/**
 * Counts and ids come back as numbers, as they do from SQLite: `pg` gives 64-bit integers and
 * decimals as text. Set on this pool alone, so other users of `pg` in the process keep theirs.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') =>
    (id === builtins.INT8 || id === builtins.NUMERIC) && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(id, format)) as typeof pg.types.getTypeParser,
};

export function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, types });
  // A connection that breaks while idle (a restarted database) is dropped and made anew on the
  // next query; unheard, its error would end the process.
  pool.on('error', (error) =>
    console.error('A database connection was lost while idle:', error.message),
  );
  return new PostgresDialect({ pool });
}

/** A key of our own among the advisory locks other programs on the database may take. */
export const STARTUP_LOCK = 0x7665_7264;
