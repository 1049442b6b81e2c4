import type { Readable } from 'node:stream';

/** What a store knows of a stored object. */
export interface MediaInfo {
  size: number;
  contentType: string;
  /** A validator for conditional requests, as the store makes it (quoted, maybe weak). */
  etag?: string;
  lastModified?: Date;
}

/** Inclusive byte offsets, as HTTP counts them. */
export interface ByteSpan {
  start: number;
  end: number;
}

export interface MediaRead extends MediaInfo {
  body: Readable;
  /** The part sent, when one was asked for; `size` stays the size of the whole object. */
  span?: ByteSpan;
}

/** Bytes to store: a local file, a buffer, or a stream whose length is known in advance. */
export type MediaSource = { file: string } | Buffer | { stream: Readable; size: number };

/**
 * Where pictures and videos live, by key (`u/<random>.jpg`, `seed/…`, `static/…`). Keys are
 * always in the safe form of `isMediaKey`; a store refuses any other.
 */
export interface MediaStore {
  /** For start-up notices: which store, never its credentials. */
  readonly description: string;
  /** Makes sure the store can be used (the folder exists, the bucket answers). */
  init(): Promise<void>;
  /** Stores the bytes under the key whole or not at all: a reader never sees half of them. */
  put(key: string, source: MediaSource): Promise<void>;
  /** The object, or one span of it (which must lie inside it: ask `head` first); undefined when absent. */
  get(key: string, span?: ByteSpan): Promise<MediaRead | undefined>;
  /** Whether the key exists, and what it holds. */
  head(key: string): Promise<MediaInfo | undefined>;
  /** Removes the key; a key that is already gone is no error. */
  remove(key: string): Promise<void>;
  /** Every key last written before the cutoff. */
  listOlderThan(cutoff: Date): AsyncIterable<string>;
  close(): Promise<void>;
}

/** Segments of letters, digits, `_`, `-` and `.`, never starting with a dot, joined by `/`. */
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;
const MAX_KEY_LENGTH = 512;

/**
 * A key that means the same in a folder and in a bucket: relative, no `.` or `..` segment, no
 * empty segment, no hidden file, nothing a path or an address would read otherwise.
 */
export function isMediaKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY.test(key);
}

export class UnsafeKeyError extends Error {
  constructor() {
    // The key itself stays out of the message: it came from outside.
    super('A media key must be a relative name of letters, digits, "_", "-" and ".".');
  }
}

export function checkKey(key: string): string {
  if (!isMediaKey(key)) throw new UnsafeKeyError();
  return key;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The type a key is served with, by its extension: stored names are ours, so it tells the truth. */
export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}
