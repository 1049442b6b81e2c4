import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { postgresUrl } from './config';
import {
  connect,
  exclusively,
  LATEST_VERSION,
  migrate,
  sqliteVersion,
  type Database,
  type Db,
} from './db';
import { BUSY_TIMEOUT_MS, sqliteDialect } from './db/sqlite';

/**
 * Tables and columns as the catalogs name them: the copy knows none of its own, so whatever the
 * schema's steps add is copied as it is.
 */
type AnyTables = Record<string, Record<string, unknown>>;
type Row = Record<string, unknown>;

/** Each database keeps its own record of its schema's version. */
const VERSION_TABLE = 'schema_version';
/** Rows per insert: few enough to hold, and bound values below PostgreSQL's 65,535. */
const BATCH_ROWS = 1000;
const MAX_BOUND_VALUES = 60_000;
/** A large table says how far it got this often. */
const PROGRESS_ROWS = 50_000;

export interface CopyOptions {
  /** The SQLite database of a survey, as a data folder holds it (`verdalune.sqlite`). */
  file: string;
  /** The PostgreSQL database to copy into. */
  databaseUrl: string;
  print: (line: string) => void;
  batchRows?: number;
  /** After each batch written: the rows of the table copied so far. */
  onBatch?: (table: string, copied: number) => void;
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
  /** The id each table with a sequence hands out next, by table and column. */
  nextIds: Record<string, number>;
}

interface SourceTable {
  name: string;
  columns: string[];
  /** The primary key's columns, in the key's order: rows are copied in that order. */
  key: string[];
  /** The largest id an `AUTOINCREMENT` column ever handed out, deleted rows' included. */
  handedOut?: number;
  /** The column that `handedOut` counts: the table's `INTEGER PRIMARY KEY`. */
  rowid?: string;
}

interface TargetTable {
  name: string;
  /** Every column a row is written with; columns the database computes are left to it. */
  columns: string[];
  /** The sequence behind each identity or serial column, by column. */
  sequences: Map<string, string>;
}

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;

const idList = (names: string[]) => sql.join(names.map((name) => sql.id(name)));

/** The file opened read-only: the copy never writes to it, migrations included. */
function openSource(file: string): Kysely<AnyTables> {
  if (!existsSync(file)) throw new Error(`There is no file at ${file}.`);
  const raw = new BetterSqlite3(file, {
    readonly: true,
    fileMustExist: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  return new Kysely<AnyTables>({ dialect: new SqliteDialect({ database: raw }) });
}

async function checkedVersion(source: Kysely<AnyTables>, file: string): Promise<number> {
  let version: number;
  try {
    version = await sqliteVersion(source);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_NOTADB') {
      throw new Error(`${file} is not a SQLite database.`);
    }
    throw error;
  }
  if (version < LATEST_VERSION) {
    throw new Error(
      `${file} has the schema of version ${version}, older than this code's ${LATEST_VERSION}. ` +
        'It is opened read-only and never migrated here: start the server once on the data ' +
        `folder that holds it (DATA_DIR=${path.dirname(file)} npm run server), which brings it ` +
        'up to date, stop it, and copy again.',
    );
  }
  if (version > LATEST_VERSION) {
    throw new Error(
      `${file} has the schema of version ${version}, newer than this code's ${LATEST_VERSION}: ` +
        'copy it with the newer code that wrote it.',
    );
  }
  return version;
}

async function sourceTables<T>(source: Kysely<T>): Promise<Map<string, SourceTable>> {
  const names = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' AND name <> ${VERSION_TABLE}
    ORDER BY name`.execute(source);
  const counters = await sql<{ found: number }>`
    SELECT count(*) AS found FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`
    .execute(source)
    .then(({ rows }) => rows[0].found > 0);
  const handedOut = new Map<string, number>();
  if (counters) {
    const kept = await sql<{ name: string; seq: number }>`
      SELECT name, seq FROM sqlite_sequence`.execute(source);
    for (const { name, seq } of kept.rows) handedOut.set(name, seq);
  }
  const tables = new Map<string, SourceTable>();
  for (const { name } of names.rows) {
    const info = await sql<{ name: string; type: string; pk: number }>`
      SELECT name, type, pk FROM pragma_table_info(${name}) ORDER BY cid`.execute(source);
    const key = info.rows
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    const keyColumn = info.rows.find((column) => column.pk > 0);
    const rowid =
      key.length === 1 && keyColumn?.type.toUpperCase() === 'INTEGER' ? key[0] : undefined;
    tables.set(name, {
      name,
      columns: info.rows.map((column) => column.name),
      key,
      rowid,
      handedOut: rowid === undefined ? undefined : handedOut.get(name),
    });
  }
  return tables;
}

async function targetTables(db: Db): Promise<Map<string, TargetTable>> {
  const columns = await sql<{
    table: string;
    column: string;
    generated: string;
    sequence: string | null;
  }>`
    SELECT c.table_name AS "table", c.column_name AS "column", c.is_generated AS generated,
      pg_get_serial_sequence(format('%I.%I', c.table_schema, c.table_name), c.column_name)
        AS sequence
    FROM information_schema.columns c
    JOIN information_schema.tables t
      ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      AND c.table_name <> ${VERSION_TABLE}
    ORDER BY c.table_name, c.ordinal_position`.execute(db);
  const tables = new Map<string, TargetTable>();
  for (const { table, column, generated, sequence } of columns.rows) {
    let entry = tables.get(table);
    if (!entry) {
      entry = { name: table, columns: [], sequences: new Map() };
      tables.set(table, entry);
    }
    if (generated === 'ALWAYS') continue;
    entry.columns.push(column);
    if (sequence) entry.sequences.set(column, sequence);
  }
  return tables;
}

/** What differs between the file's tables and columns and PostgreSQL's, if anything. */
function differences(source: Map<string, SourceTable>, target: Map<string, TargetTable>) {
  const found: string[] = [];
  const apart = (mine: Iterable<string>, theirs: Iterable<string>) => {
    const other = new Set(theirs);
    return [...mine].filter((name) => !other.has(name));
  };
  const onlyFile = apart(source.keys(), target.keys());
  const onlyPostgres = apart(target.keys(), source.keys());
  if (onlyFile.length > 0) found.push(`tables only in the file: ${onlyFile.join(', ')}`);
  if (onlyPostgres.length > 0) found.push(`tables only in PostgreSQL: ${onlyPostgres.join(', ')}`);
  for (const [name, table] of source) {
    const columns = target.get(name)?.columns;
    if (!columns) continue;
    const missing = apart(table.columns, columns);
    const extra = apart(columns, table.columns);
    if (missing.length > 0) found.push(`${name}: only in the file ${missing.join(', ')}`);
    if (extra.length > 0) found.push(`${name}: only in PostgreSQL ${extra.join(', ')}`);
  }
  return found;
}

/** Parents before the tables that refer to them, so every reference is checked as it is written. */
async function dependencyOrder(db: Db, tables: Iterable<string>): Promise<string[]> {
  const links = await sql<{ child: string; parent: string }>`
    SELECT DISTINCT c.relname AS child, p.relname AS parent
    FROM pg_constraint k
    JOIN pg_class c ON c.oid = k.conrelid
    JOIN pg_class p ON p.oid = k.confrelid
    WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace
      AND p.relnamespace = current_schema()::regnamespace`.execute(db);
  const waiting = new Map([...tables].map((name) => [name, new Set<string>()]));
  for (const { child, parent } of links.rows) {
    // A table that refers to itself gets its rows in key order.
    if (child !== parent && waiting.has(parent)) waiting.get(child)?.add(parent);
  }
  const order: string[] = [];
  while (waiting.size > 0) {
    const ready = [...waiting].filter(([, parents]) => parents.size === 0).map(([name]) => name);
    if (ready.length === 0) {
      throw new Error(
        `The tables ${[...waiting.keys()].join(', ')} refer to each other in a ring.`,
      );
    }
    for (const name of ready.sort()) {
      order.push(name);
      waiting.delete(name);
      for (const parents of waiting.values()) parents.delete(name);
    }
  }
  return order;
}

/** How many rows the schema's steps alone write into each table, as a new database holds them. */
async function rowsOfNewSchema(): Promise<Map<string, number>> {
  const fresh = new Kysely<Database>({ dialect: sqliteDialect(':memory:') });
  try {
    await migrate(fresh, 'sqlite');
    const written = new Map<string, number>();
    for (const name of (await sourceTables(fresh)).keys()) {
      const rows = await countRows(fresh, name);
      if (rows > 0) written.set(name, rows);
    }
    return written;
  } finally {
    await fresh.destroy();
  }
}

async function countRows<T>(db: Kysely<T>, table: string): Promise<number> {
  const counted = await sql<{ rows: number }>`
    SELECT count(*) AS rows FROM ${sql.id(table)}`.execute(db);
  return Number(counted.rows[0].rows);
}

/**
 * Refuses a database that holds more than its schema's steps wrote: the copy never merges into a
 * survey. Those rows are counted, not compared: the steps' own triggers may have moved a counter
 * since, and every server that ever started wrote rows of its own elsewhere (its settings).
 * Answers the tables that hold them, which the file's rows replace.
 */
async function checkEmpty(db: Db, tables: Iterable<string>): Promise<string[]> {
  const schemaRows = await rowsOfNewSchema();
  const held: string[] = [];
  for (const name of tables) {
    const rows = await countRows(db, name);
    if (rows > (schemaRows.get(name) ?? 0)) held.push(`${name} (${plural(rows, 'row')})`);
  }
  if (held.length > 0) {
    throw new Error(
      `The PostgreSQL database is not empty: ${held.join(', ')}. The copy never merges into a ` +
        'survey: make a new empty database (createdb) and copy into that.',
    );
  }
  return [...schemaRows.keys()];
}

async function copyTable(
  from: Kysely<AnyTables>,
  into: Db,
  table: SourceTable,
  options: CopyOptions,
): Promise<number> {
  const { name, columns, key } = table;
  const total = await countRows(from, name);
  const size = Math.max(
    1,
    Math.min(options.batchRows ?? BATCH_ROWS, Math.floor(MAX_BOUND_VALUES / columns.length)),
  );
  const values = (row: Row) => sql`(${sql.join(columns.map((column) => row[column]))})`;
  // Ids as the file has them, identity columns included.
  const insert = (rows: Row[]) =>
    sql`INSERT INTO ${sql.id(name)} (${idList(columns)}) OVERRIDING SYSTEM VALUE
      VALUES ${sql.join(rows.map(values))}`.execute(into);
  let query = from.selectFrom(name).select(columns.map((column) => sql.id(column).as(column)));
  for (const column of key) query = query.orderBy(sql.id(column));
  let copied = 0;
  let told = 0;
  let batch: Row[] = [];
  const flush = async () => {
    await insert(batch);
    copied += batch.length;
    batch = [];
    options.onBatch?.(name, copied);
    if (copied - told >= PROGRESS_ROWS && copied < total) {
      told = copied;
      options.print(`  ${name}: ${copied.toLocaleString('en-US')} of ${plural(total, 'row')}`);
    }
  };
  // One batch in memory at a time, however large the table.
  for await (const row of query.stream()) {
    batch.push(row);
    if (batch.length === size) await flush();
  }
  if (batch.length > 0) await flush();
  options.print(`  ${name}: ${plural(copied, 'row')}`);
  return copied;
}

/** Every identity or serial sequence past the largest id copied, or ever handed out. */
async function moveSequences(
  db: Db,
  source: Map<string, SourceTable>,
  target: Map<string, TargetTable>,
): Promise<Record<string, number>> {
  const next: Record<string, number> = {};
  for (const table of target.values()) {
    for (const [column, sequence] of table.sequences) {
      const kept = source.get(table.name);
      const handedOut = kept?.rowid === column ? (kept.handedOut ?? null) : null;
      const moved = await sql<{ last: number | null }>`
        SELECT setval(${sequence}::regclass, greatest(max(${sql.id(column)}), ${handedOut}::bigint))
          AS last
        FROM ${sql.id(table.name)}`.execute(db);
      const last = moved.rows[0]?.last;
      if (last !== null && last !== undefined) next[`${table.name}.${column}`] = Number(last) + 1;
    }
  }
  return next;
}

/** Tables with triggers of the schema's own (not the ones that check references). */
async function triggeredTables(db: Db): Promise<string[]> {
  const tables = await sql<{ table: string }>`
    SELECT DISTINCT c.relname AS "table"
    FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace
    ORDER BY 1`.execute(db);
  return tables.rows.map(({ table }) => table);
}

/** The PostgreSQL database as the output names it: never its user or password. */
function targetName(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  const name = decodeURIComponent(pathname.replace(/^\//, ''));
  const where = hostname ? ` at ${hostname}${port ? `:${port}` : ''}` : '';
  return name ? `the PostgreSQL database ${name}${where}` : `the PostgreSQL database${where}`;
}

/** The copy itself, inside the transaction that holds the migrations' lock, from one snapshot. */
async function copyInto(
  db: Db,
  source: Kysely<AnyTables>,
  from: Map<string, SourceTable>,
  options: CopyOptions,
): Promise<CopyReport> {
  await migrate(db, 'postgres');
  const into = await targetTables(db);
  const apart = differences(from, into);
  if (apart.length > 0) {
    throw new Error(
      `The file's tables differ from PostgreSQL's at the same version: ${apart.join('; ')}.`,
    );
  }
  const order = await dependencyOrder(db, into.keys());
  const schemaFilled = await checkEmpty(db, order);
  // The file's maintained values are already right; the triggers would count its rows again.
  // Switched off inside this transaction only: no other session ever sees them off.
  const triggered = await triggeredTables(db);
  for (const name of triggered) {
    await sql`ALTER TABLE ${sql.id(name)} DISABLE TRIGGER USER`.execute(db);
  }
  for (const name of [...order].reverse()) {
    if (schemaFilled.includes(name)) await sql`DELETE FROM ${sql.id(name)}`.execute(db);
  }
  const tables: CopyReport['tables'] = [];
  for (const name of order) {
    const table = from.get(name);
    if (table) tables.push({ name, rows: await copyTable(source, db, table, options) });
  }
  const nextIds = await moveSequences(db, from, into);
  for (const name of triggered) {
    await sql`ALTER TABLE ${sql.id(name)} ENABLE TRIGGER USER`.execute(db);
  }
  return { tables, nextIds };
}

/**
 * Copies every table of a SQLite survey into an empty PostgreSQL database, ids kept, in one
 * transaction: the database holds all of it or, on any failure or refusal, what it held before.
 */
export async function copyToPostgres(options: CopyOptions): Promise<CopyReport> {
  const file = path.resolve(options.file);
  const dataDir = path.dirname(file);
  const { print } = options;
  // Anything but a PostgreSQL address is refused without being repeated: it may hold a password.
  const databaseUrl = postgresUrl(options.databaseUrl);
  // Checked before anything opens: without it the connection would be a SQLite file.
  if (!databaseUrl) throw new Error('DATABASE_URL names no PostgreSQL database to copy into.');
  const source = openSource(file);
  try {
    // One snapshot of the file for all of it, its version and catalog included.
    return await source.transaction().execute(async (snapshot) => {
      const version = await checkedVersion(snapshot, file);
      const from = await sourceTables(snapshot);
      print(`Copying ${file} (schema version ${version}) into ${targetName(databaseUrl)}.`);
      print(
        'The file is read as it is now, in one snapshot: what servers write to it from here on ' +
          'is not copied, so stop them first.',
      );
      const connection = connect({ dataDir, databaseUrl });
      let report: CopyReport;
      try {
        // Under the migrations' lock: a server starting meanwhile waits, then finds the survey.
        report = await exclusively(connection, (db) => copyInto(db, snapshot, from, options));
      } finally {
        await connection.db.destroy();
      }
      const rows = report.tables.reduce((sum, table) => sum + table.rows, 0);
      const next = Object.entries(report.nextIds).map(([column, id]) => `${column} ${id}`);
      print(
        `Copied ${plural(rows, 'row')} of ${plural(report.tables.length, 'table')}, ids kept.` +
          (next.length > 0 ? ` Next ids: ${next.join(', ')}.` : ''),
      );
      print(
        `Media files are not copied: start the servers with DATA_DIR=${dataDir} and ` +
          `DATABASE_URL, and they serve the pictures and videos from ` +
          `${path.join(dataDir, 'media')} as before.`,
      );
      return report;
    });
  } finally {
    await source.destroy();
  }
}

const USAGE = 'Usage: DATABASE_URL=postgres://… npm run copy-to-postgres -- <sqlite file>';

async function main(): Promise<void> {
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0) throw new Error(USAGE);
  if (!process.env.DATABASE_URL?.trim()) {
    throw new Error(`DATABASE_URL names no PostgreSQL database to copy into. ${USAGE}`);
  }
  await copyToPostgres({
    file,
    databaseUrl: process.env.DATABASE_URL,
    print: (line) => process.stdout.write(`${line}\n`),
  });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('No copy:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
