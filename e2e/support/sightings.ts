import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { approveUpload, sessionTokenOf, sharedServer, type Account, type ServerAt } from './server';

/**
 * Sightings sent straight to the server's interface, as another user's phone sends them, for
 * scenarios about what happens after: review, notices, the map of someone else.
 */

export interface Position {
  latitude: number;
  longitude: number;
}

export interface SightingToSend {
  kind: 'photo' | 'video';
  location: Position;
  /** When it was taken, ISO 8601 with an offset; unknown when absent. */
  takenAt?: string;
}

export interface SentSighting {
  id: number;
  type: 'photo' | 'video';
  location: Position;
  createdAt: string;
  takenAt?: string | null;
}

const DEMO_CLIP = path.resolve(__dirname, '..', '..', 'server', 'assets', 'demo-clip.mp4');

let photoBytes: Promise<Buffer> | undefined;

/** A small JPEG of a leafy green, the same for every sighting. */
function photoFile(): Promise<Buffer> {
  photoBytes ??= sharp({
    create: { width: 96, height: 72, channels: 3, background: { r: 64, g: 128, b: 48 } },
  })
    .jpeg()
    .toBuffer();
  return photoBytes;
}

const tokens = new WeakMap<Account, Promise<string>>();

/** One session per account for all its sightings, as one phone keeps one. */
function tokenOf(account: Account, at: ServerAt): Promise<string> {
  let token = tokens.get(account);
  if (!token) {
    token = sessionTokenOf(account, at);
    tokens.set(account, token);
  }
  return token;
}

/** Sends one sighting as `account` (confirmed); it waits for review. */
export async function sendSighting(
  account: Account,
  { kind, location, takenAt }: SightingToSend,
  at: ServerAt = sharedServer(),
): Promise<SentSighting> {
  const form = new FormData();
  form.append('latitude', String(location.latitude));
  form.append('longitude', String(location.longitude));
  if (takenAt) form.append('takenAt', takenAt);
  const [bytes, type, name] =
    kind === 'photo'
      ? [await photoFile(), 'image/jpeg', 'sighting.jpg']
      : [await readFile(DEMO_CLIP), 'video/mp4', 'sighting.mp4'];
  form.append(kind, new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(`${at.base}/api/${kind}s`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await tokenOf(account, at)}` },
    body: form,
  });
  const text = await response.text();
  if (response.status !== 201)
    throw new Error(`Sending a ${kind} answered ${response.status}: ${text}`);
  return (JSON.parse(text) as Record<string, SentSighting>)[kind];
}

/** Sends one sighting as `account` and has staff approve it: it is on everyone's map. */
export async function approvedSighting(
  account: Account,
  sighting: SightingToSend,
  at: ServerAt = sharedServer(),
): Promise<SentSighting> {
  const sent = await sendSighting(account, sighting, at);
  await approveUpload(sent.id, at);
  return sent;
}
