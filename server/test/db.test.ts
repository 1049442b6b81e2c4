import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { findSighting, sightingRecord } from '../records';

describe('the database schema', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-db-'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it('moves a database of the version before the time taken on, keeping its sightings', () => {
    const file = path.join(dir, 'older.sqlite');
    const current = openDatabase(file);
    const version = current.pragma('user_version', { simple: true }) as number;
    // The schema as the previous version left it, with a sighting stored then.
    current.exec('ALTER TABLE sightings DROP COLUMN taken_at');
    current.pragma(`user_version = ${version - 1}`);
    current
      .prepare(
        `INSERT INTO users (id, name, status, source, created_at)
         VALUES (7, 'Ada', 'ACTIVE', 'email', '2026-05-01T10:00:00.000Z')`,
      )
      .run();
    current
      .prepare(
        `INSERT INTO sightings (id, kind, user_id, latitude, longitude, status, original_file,
           thumbnail_file, scaled_file, transformed_file, gray_file, created_at)
         VALUES (3, 'photo', 7, 40.1, -3.7, 'APPROVED', 'u/a.jpg', 'u/b.jpg', 'u/c.jpg',
           'u/b.jpg', 'u/d.jpg', '2026-05-02T10:00:00.000Z')`,
      )
      .run();
    current.close();

    const moved = openDatabase(file);
    try {
      expect(moved.pragma('user_version', { simple: true })).toBe(version);
      const record = sightingRecord(findSighting(moved, 3)!, (name) => `/media/${name}`);
      expect(record).toMatchObject({ id: 3, createdAt: '2026-05-02T10:00:00.000Z', takenAt: null });
    } finally {
      moved.close();
    }
  });
});
