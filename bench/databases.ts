/**
 * The databases the server benchmark runs on: SQLite in the server's data folder, and a fresh
 * PostgreSQL database per run, in a cluster the bench starts for itself or in the one that
 * `DATABASE_URL` names (where it may create databases).
 */
import { Client, escapeIdentifier } from 'pg';

import { createDatabase, postgresAvailable, startCluster } from '../server/test/postgres';
import type { Env } from './lib';

export const KINDS = ['sqlite', 'postgres'] as const;
export type Kind = (typeof KINDS)[number];

export const NAMES: Record<Kind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

export interface Database {
  /** The settings that point a server at it. */
  env: Env;
  /** Whether the server, once started, really keeps its records there. */
  used(): Promise<boolean>;
  remove(): Promise<void>;
}

const givenCluster = () => process.env.DATABASE_URL?.trim() || undefined;

/** The kinds this machine can measure: PostgreSQL with a cluster given or installed. */
export const availableKinds = (): Kind[] =>
  givenCluster() || postgresAvailable() ? [...KINDS] : ['sqlite'];

async function query<T>(url: string, text: string): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

const sqlite: Database = {
  // A DATABASE_URL of the bench's own is for the PostgreSQL runs alone.
  env: { DATABASE_URL: undefined },
  used: async () => true,
  remove: async () => undefined,
};

/** Hands out databases, starting a PostgreSQL cluster the first time one is asked for. */
export class Databases {
  private cluster?: Promise<{ url: string; stop(): Promise<void> }>;

  constructor(private readonly progress: (line: string) => void) {}

  private clusterUrl(): Promise<string> {
    this.cluster ??= (async () => {
      const url = givenCluster();
      if (url) {
        if (!/^postgres(ql)?:\/\//.test(url)) {
          throw new Error('DATABASE_URL must be a postgres:// address');
        }
        return { url, stop: async () => undefined };
      }
      this.progress('starting a PostgreSQL cluster of its own');
      return startCluster();
    })();
    return this.cluster.then(({ url }) => url);
  }

  async fresh(kind: Kind): Promise<Database> {
    if (kind === 'sqlite') return sqlite;
    const url = await createDatabase(await this.clusterUrl());
    const name = decodeURIComponent(new URL(url).pathname.slice(1));
    return {
      env: { DATABASE_URL: url },
      used: async () =>
        (await query<{ found: string | null }>(url, "SELECT to_regclass('users') AS found"))[0]
          .found !== null,
      remove: async () => {
        await query(
          await this.clusterUrl(),
          `DROP DATABASE IF EXISTS ${escapeIdentifier(name)} WITH (FORCE)`,
        );
      },
    };
  }

  async stop(): Promise<void> {
    // A cluster that failed to start has stopped itself.
    const cluster = await this.cluster?.catch(() => undefined);
    await cluster?.stop();
  }
}
