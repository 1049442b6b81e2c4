import type { ClusterFiller, ClusterOptions, FilledClusterer } from '@/lib/markerClusters';
import type { MarkerKind, StoredMarkerChunk } from '@/platform/storageKeys';

/**
 * A list answer (`{"photos": [...], ...}`) cut into chunks, with the answer's other members. The
 * chunks' texts come first, ready to be stored; their records may still be on their way, parsed
 * meanwhile on this thread a chunk at a time (and fail if a text is not JSON).
 */
export interface ParsedList {
  texts: string[];
  records: Promise<StoredMarkerChunk[]>;
  members: Record<string, unknown>;
}

/** How the marker lists' bodies are asked of the HTTP client: as this seam parses them. */
export type ListResponseType = 'json' | 'arraybuffer';

/**
 * The map's heavy work, away from the drawing where the platform can: a browser's worker, a
 * phone's event thread in slices. The marker lists (this seam's index, which the marker cache
 * loads with the app) apart from the cluster index (`./clusters`, which only the map loads, with
 * the clusterer).
 */
export interface MapWorkerSeam {
  listResponseType: ListResponseType;
  /**
   * The list under `kind` of an answer's body (bytes, a text, or parsed already), in chunks of
   * `chunkSize`; undefined when the body holds no such list.
   */
  parseList: (
    body: unknown,
    kind: MarkerKind,
    chunkSize: number,
  ) => Promise<ParsedList | undefined>;
}

export interface ClusterWorkerSeam {
  /** Fills a cluster index with the markers' positions. */
  clusterFiller: ClusterFiller;
}

/** A request to the worker, and its answer, matched by `id`. */
export type WorkerRequest =
  | { id: number; task: 'split'; body: ArrayBuffer; kind: MarkerKind; chunkSize: number }
  | { id: number; task: 'cluster'; positions: Float64Array; options: ClusterOptions };

/**
 * A list's chunk texts come in parts as the scan cuts them, then its end: the other members
 * (with `chunks` when they take the place of the parts, cut another way), or `missing` when
 * the body holds no such list after all.
 */
export type WorkerAnswer =
  | { id: number; task: 'part'; chunks: string[] }
  | { id: number; task: 'split'; members: Record<string, unknown>; chunks?: string[] }
  | { id: number; task: 'split'; missing: true }
  | { id: number; task: 'cluster'; filled: FilledClusterer }
  | { id: number; failed: string };

/** What a part of a split brings. */
export type WorkerPart = Extract<WorkerAnswer, { task: 'part' }>;
