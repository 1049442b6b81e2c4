/**
 * The phone's key-value store as Android keeps it, for the benchmarks: a SQLite database on
 * disk, one table of key and value texts, in write-ahead mode, worked by a thread of its own that
 * runs one operation after another while the event thread waits for the answer. What the
 * benchmarks then measure of reads and writes is storage, not a Map in memory. The database
 * lives in a temporary folder, removed when the process ends.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { temporaryFolder } from '../lib';

/** The store's thread: plain JavaScript, so it runs under any loader. */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
// SQLite takes at most 999 parameters in one statement.
const MAX_KEYS = 999;
const batches = (keys) => {
  const out = [];
  for (let start = 0; start < keys.length; start += MAX_KEYS) out.push(keys.slice(start, start + MAX_KEYS));
  return out;
};
const marks = (keys) => keys.map(() => '?').join(', ');
const get = db.prepare('SELECT value FROM catalystLocalStorage WHERE key = ?').pluck();
const set = db.prepare('INSERT OR REPLACE INTO catalystLocalStorage (key, value) VALUES (?, ?)');
const remove = db.prepare('DELETE FROM catalystLocalStorage WHERE key = ?');
const operations = {
  getItem: (key) => get.get(key) ?? null,
  setItem: (key, value) => void set.run(key, value),
  removeItem: (key) => void remove.run(key),
  getAllKeys: () => db.prepare('SELECT key FROM catalystLocalStorage').pluck().all(),
  multiGet: (keys) => {
    const found = new Map();
    for (const batch of batches(keys)) {
      const rows = db
        .prepare('SELECT key, value FROM catalystLocalStorage WHERE key IN (' + marks(batch) + ')')
        .all(...batch);
      for (const row of rows) found.set(row.key, row.value);
    }
    return keys.map((key) => [key, found.get(key) ?? null]);
  },
  multiRemove: db.transaction((keys) => {
    for (const batch of batches(keys)) {
      db.prepare('DELETE FROM catalystLocalStorage WHERE key IN (' + marks(batch) + ')').run(...batch);
    }
  }),
  clear: () => void db.exec('DELETE FROM catalystLocalStorage'),
};
parentPort.on('message', ({ id, name, args }) => {
  try {
    parentPort.postMessage({ id, result: operations[name](...args) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

type Answer = { id: number; result?: unknown; error?: string };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (value: unknown) => void; reject: (e: Error) => void }
>();

function thread(): Worker {
  if (worker) return worker;
  const folder = temporaryFolder('verdalune-bench-storage-');
  const started = new Worker(THREAD, {
    eval: true,
    workerData: { file: path.join(folder.path, 'RKStorage') },
  });
  started.on('message', ({ id, result, error }: Answer) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) started.unref();
    if (error === undefined) call?.resolve(result);
    else call?.reject(new Error(error));
  });
  started.on('error', (error) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  });
  // It keeps the process alive only while an answer is awaited; the folder goes when it ends.
  started.unref();
  worker = started;
  return started;
}

function call<T>(name: string, ...args: unknown[]): Promise<T> {
  const id = (nextId += 1);
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    const store = thread();
    store.ref();
    store.postMessage({ id, name, args });
  });
}

/** The operations of the phone's store that the app calls, answered by the store's thread. */
const sqliteStorage = {
  getItem: (key: string) => call<string | null>('getItem', key),
  setItem: (key: string, value: string) => call<void>('setItem', key, value),
  removeItem: (key: string) => call<void>('removeItem', key),
  getAllKeys: () => call<string[]>('getAllKeys'),
  multiGet: (keys: readonly string[]) => call<[string, string | null][]>('multiGet', [...keys]),
  multiRemove: (keys: readonly string[]) => call<void>('multiRemove', [...keys]),
  clear: () => call<void>('clear'),
};

export default sqliteStorage;
