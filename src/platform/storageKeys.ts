/**
 * Every key the app stores a value under, what the value is, and the rules by which the app
 * picks its own keys out of all the keys of a store. Stored values are texts: a text value as it
 * is, the others as JSON.
 *
 * The shapes declared here are the stored formats, which earlier versions of the app wrote too,
 * so they stand on their own: the records the app works with are declared in the layers above,
 * which this one does not import, and must fit these shapes to be written.
 */

/** The session token, as text (secure storage on phones, the page's local storage in browsers). */
export const SESSION_TOKEN_KEY = 'auth_token';

/**
 * The server's checksum of the marker cache, as text. It is stored only beside a complete set of
 * chunks, so its absence means the cache must be downloaded again.
 */
export const MARKER_CHECKSUM_KEY = 'photosChecksum';

/**
 * The server's version of the set the marker cache holds, as the text of a whole number: the
 * changes since it are all a refresh needs. Written with the checksum, just before it, and
 * removed with it.
 */
export const MARKER_VERSION_KEY = 'markersVersion';

/**
 * The signed-in user as the server last sent it (the token check, a sign-in, a profile change),
 * kept so the app can open without a connection. It belongs to the stored session: it is removed
 * when the session ends or the server refuses its token.
 */
export const CURRENT_USER_KEY = 'currentUser';

const asJson =
  <Value>() =>
  (value: Value): string =>
    JSON.stringify(value);

/** A position in decimal degrees; whatever else the position came with is stored with it. */
export interface StoredPosition {
  latitude: number;
  longitude: number;
}

/** The kept user record: whatever members the server sent, of which these two are relied on. */
export interface StoredUser {
  id: number;
  name: string;
  readonly [member: string]: unknown;
}

/** The kept user record, as the JSON text of a `StoredUser`. */
export const currentUser = {
  key: CURRENT_USER_KEY,
  encode: asJson<StoredUser>(),
  /** The record, or undefined for a text that is not one (written by hand, cut off). */
  decode: (value: string): StoredUser | undefined => {
    let record: unknown;
    try {
      record = JSON.parse(value);
    } catch {
      return undefined;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
    const { id, name } = record as Partial<StoredUser>;
    return typeof id === 'number' && typeof name === 'string' ? (record as StoredUser) : undefined;
  },
};

/** A sighting the server refused for good: it stays, to be seen and deleted, and is not sent again. */
export interface StoredRefusal {
  /** The server's own words, or a short text of the app's when it gave none. */
  message: string;
  status?: number;
}

/** One sighting of the offline queue; photos and videos alike. */
export interface StoredQueueEntry {
  /**
   * How to find the file in the gallery again (iOS: its gallery reference; Android: its name).
   * Entries written before a sighting is first sent have none until the gallery keeps a copy.
   */
  photoUri?: string;
  /** The position to send it with; null when none was known. */
  location: StoredPosition | null;
  /**
   * Sent with every try, so the server keeps one record however often it is sent. Entries queued
   * by earlier versions have none until they are first read.
   */
  uploadId: string;
  /** Entries of earlier versions leave it to the gallery to say. */
  kind?: 'photo' | 'video';
  /** The copy in the app's own storage, which the queue sends from before it looks in the gallery. */
  keptFile?: string;
  /** When it was taken, ISO 8601 with its offset; null when unknown. */
  takenAt?: string | null;
  /** A video's still, kept beside its file, sent once the video is. */
  still?: string;
  /** When it was written down, in ms since the epoch (earlier versions: the key's time). */
  queuedAt?: number;
  notSent?: StoredRefusal;
}

/** An entry as read back: one of an earlier version may lack its identity. */
export type ReadQueueEntry = Omit<StoredQueueEntry, 'uploadId'> & { uploadId?: string };

const QUEUE_ENTRY_FRAGMENT = 'photo.uploadDelay.';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Each optional member, when present, of the type it is written as. */
const optionalMembers: Record<string, (value: unknown) => boolean> = {
  photoUri: (value) => typeof value === 'string',
  uploadId: (value) => typeof value === 'string',
  kind: (value) => value === 'photo' || value === 'video',
  keptFile: (value) => typeof value === 'string',
  takenAt: (value) => value === null || typeof value === 'string',
  still: (value) => typeof value === 'string',
  queuedAt: isFiniteNumber,
  notSent: (value) =>
    isObject(value) &&
    typeof value.message === 'string' &&
    (value.status === undefined || isFiniteNumber(value.status)),
};

/**
 * The entry a stored text holds, or undefined when it does not fit the shape: not JSON, no file
 * to find, a position without its two numbers, a member of the wrong type.
 */
function decodeQueueEntry(text: string): ReadQueueEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const { location } = value;
  if (
    location !== null &&
    !(isObject(location) && isFiniteNumber(location.latitude) && isFiniteNumber(location.longitude))
  ) {
    return undefined;
  }
  for (const [member, fits] of Object.entries(optionalMembers)) {
    if (value[member] !== undefined && !fits(value[member])) return undefined;
  }
  if (typeof value.photoUri !== 'string' && typeof value.keptFile !== 'string') return undefined;
  return value as ReadQueueEntry;
}

/** The members in the order they are written: those of earlier versions first. */
const QUEUE_ENTRY_MEMBERS = [
  'photoUri',
  'location',
  'uploadId',
  'kind',
  'keptFile',
  'takenAt',
  'queuedAt',
  'notSent',
  'still',
] as const satisfies readonly (keyof StoredQueueEntry)[];

function encodeQueueEntry(entry: StoredQueueEntry): string {
  const ordered: Partial<Record<keyof StoredQueueEntry, unknown>> = {};
  for (const member of QUEUE_ENTRY_MEMBERS) {
    if (entry[member] !== undefined) ordered[member] = entry[member];
  }
  return JSON.stringify(ordered);
}

/** The offline queue: one key per entry, its value the JSON text of a `StoredQueueEntry`. */
export const queueEntries = {
  fragment: QUEUE_ENTRY_FRAGMENT,
  /** The fragment, then a count for the life of the process, then the time in ms: no separator. */
  key: (count: string, time: number): string => `${QUEUE_ENTRY_FRAGMENT}${count}${time}`,
  /** Any key that holds the fragment, wherever it stands in the key, is an entry. */
  matches: (key: string): boolean => key.includes(QUEUE_ENTRY_FRAGMENT),
  /** The time a key was made at: its last thirteen digits; undefined for a key of another form. */
  timeOf: (key: string): number | undefined => {
    const time = /(\d{13})$/.exec(key)?.[1];
    return time === undefined ? undefined : Number(time);
  },
  encode: encodeQueueEntry,
  decode: decodeQueueEntry,
};

/** A video the server has, whose still is still to be sent. */
export interface StoredPendingStill {
  /** The video's record id on the server, in a form that can only name a record. */
  videoId: number | string;
  /** The kept still's reference in the app's own storage. */
  still: string;
  /** Sends that failed for a while so far. */
  tries: number;
}

const PENDING_STILL_FRAGMENT = 'video.still.';

/** A record id that stays one segment of an address: a whole number, or plain letters and digits. */
export function isRecordId(value: unknown): value is number | string {
  return (
    (Number.isSafeInteger(value) && (value as number) >= 0) ||
    (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value))
  );
}

/** Stills to send: one key per video, its sighting's identity after the fragment. */
export const pendingStills = {
  key: (uploadId: string): string => `${PENDING_STILL_FRAGMENT}${uploadId}`,
  matches: (key: string): boolean => key.startsWith(PENDING_STILL_FRAGMENT),
  encode: (value: StoredPendingStill): string =>
    JSON.stringify({ videoId: value.videoId, still: value.still, tries: value.tries }),
  /** The pending still, or undefined for a text that is not one. */
  decode: (text: string): StoredPendingStill | undefined => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isObject(value)) return undefined;
    const { videoId, still, tries } = value;
    const fits = isRecordId(videoId) && typeof still === 'string' && Number.isSafeInteger(tries);
    return fits ? { videoId, still: still as string, tries: tries as number } : undefined;
  },
};

/** A record as the server sent it: the cache keeps every member. */
type StoredRecord = Readonly<Record<string, unknown>>;

/** One chunk of the marker cache: consecutive records of one kind, in the server's order. */
export type StoredMarkerChunk = readonly StoredRecord[];

const MARKER_CHUNK_FRAGMENTS = { photos: 'photos_', videos: 'videos_' } as const;

export type MarkerKind = keyof typeof MARKER_CHUNK_FRAGMENTS;

/**
 * The marker cache: per kind, chunks numbered from 0, each the JSON text of a
 * `StoredMarkerChunk`. No other key of a store may contain a kind's fragment.
 */
export const markerChunks = {
  /** In the order the cache reads them back: photos first. */
  kinds: ['photos', 'videos'] as const satisfies readonly MarkerKind[],
  fragments: MARKER_CHUNK_FRAGMENTS,
  key: (kind: MarkerKind, chunk: number): string => `${MARKER_CHUNK_FRAGMENTS[kind]}${chunk}`,
  /** Any key that contains the kind's fragment, wherever it stands, is one of its chunks. */
  matches: (kind: MarkerKind, key: string): boolean => key.includes(MARKER_CHUNK_FRAGMENTS[kind]),
  /** The chunk number of a key that matches: what follows the kind's fragment. */
  number: (kind: MarkerKind, key: string): number => {
    const fragment = MARKER_CHUNK_FRAGMENTS[kind];
    return Number(key.slice(key.indexOf(fragment) + fragment.length));
  },
  encode: asJson<StoredMarkerChunk>(),
  /**
   * The records of a chunk's text, parsed in a task of its own so that a large cache is not
   * parsed in one uninterrupted block; a chunk not stored (null) or not a list holds none.
   */
  decodeLater: (text: string | null): Promise<StoredMarkerChunk> =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          const chunk: unknown = text === null ? [] : JSON.parse(text);
          resolve(Array.isArray(chunk) ? (chunk as StoredMarkerChunk) : []);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, 0),
    ),
};
