import BetterSqlite3, { type Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';

/** How long a statement waits for another process's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;
/** Distinct statements kept prepared: the hot ones run on nearly every request. */
const KEPT_STATEMENTS = 500;

/**
 * Write transactions take the write lock when they begin. A deferred one that reads and then
 * writes fails at once when another process wrote in between, and no busy wait can help it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * The connection with its statements kept prepared by their text, the least recently used let
 * go first: preparing a statement costs more than running it, and the query layer asks for a
 * new one on every query.
 */
function keepingStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else statement = raw.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}

export function sqliteDialect(file: string): SqliteDialect {
  const raw = new BetterSqlite3(file);
  // First of all: two processes opening one new file both switch it to WAL.
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  return new ImmediateSqliteDialect({ database: keepingStatements(raw) });
}

/**
 * Another process holds the write lock past the busy wait. Known by its code: the driver's
 * error class is the one of whichever copy of the module loaded it first.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}
