/*
 * Builds photo sightings for tests, deriving the picture address and the position from the id so
 * that records with different ids stay distinguishable.
 */
import type { MediaRecord } from '@/api/records';

/** A sighting as the server lists it, for tests; `overrides` replace members. */
export function makeSighting(id: number, overrides: Partial<MediaRecord> = {}): MediaRecord {
  return {
    id,
    type: 'photo',
    location: { latitude: 50 + id / 1000, longitude: 10 + id / 1000 },
    status: 'APPROVED',
    cloudinaryData: { original: { url: `https://pictures.test/${id}.jpg` } },
    authorId: 1,
    authorName: 'Ada',
    createdAt: '2024-05-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Ids count up from `firstId`: count 3 and firstId 5 give 5, 6 and 7.
 */
export const makeSightings = (count: number, firstId = 1, overrides: Partial<MediaRecord> = {}) =>
  Array.from({ length: count }, (_, i) => makeSighting(firstId + i, overrides));
