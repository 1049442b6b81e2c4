/*
 * Fixes the stored key and value formats as literal texts, so a changed fragment or separator
 * fails here. Sample keys go through the matching rules by way of one helper that names what
 * claims them, while chunk and user texts go through their decoders. Unreadable input ends
 * differently by kind: a broken chunk rejects, a broken user record gives undefined.
 */
import { currentUser, markerChunks, queueEntries } from './storageKeys';

/** What the app takes a key for, by the rules of the schema. */
function ownerOf(key: string): string {
  // All rules are tried, so a key claimed by two comes back as both names joined and fails the
  // exact comparison.
  const owners = [
    ...(queueEntries.matches(key) ? ['queue entry'] : []),
    ...markerChunks.kinds
      .filter((kind) => markerChunks.matches(kind, key))
      .map((kind) => `${kind} chunk ${markerChunks.number(kind, key)}`),
  ];
  return owners.join(', ') || 'none';
}

describe('stored key formats', () => {
  test('a queue entry: the fragment, the count, then the time in ms, with nothing between', () => {
    // Count '1' runs straight into the thirteen-digit time, which is why timeOf reads digits from
    // the end of the key.
    expect(queueEntries.key('1', 1_700_000_000_123)).toBe('photo.uploadDelay.11700000000123');
  });

  test.each([
    ['photos', 0, 'photos_0'],
    ['videos', 12, 'videos_12'],
  ] as const)('%s chunk %i is stored under %p, and read back as that chunk', (kind, n, key) => {
    expect(markerChunks.key(kind, n)).toBe(key);
    expect(ownerOf(key)).toBe(`${kind} chunk ${n}`);
  });
});

test.each([
  ['a list of records', JSON.stringify([{ id: 1 }, { id: 2 }]), [{ id: 1 }, { id: 2 }]],
  ['a chunk not stored', null, []],
  ['a text that is no list', '{"id":1}', []],
])('a marker chunk read as %s gives its records', async (_, text, records) => {
  await expect(markerChunks.decodeLater(text)).resolves.toEqual(records);
});

test('a marker chunk that is not JSON fails to read', async () => {
  // Cut-off JSON rejects instead of giving an empty list, so a damaged chunk stays distinguishable
  // from one not stored.
  await expect(markerChunks.decodeLater('[{"id":1},')).rejects.toThrow(SyntaxError);
});

test.each([
  ['photo.uploadDelay.11700000000123', 'queue entry'],
  // The fragment counts wherever it stands in the key.
  ['x.photo.uploadDelay.1', 'queue entry'],
  ['photo.uploadDelay', 'none'],
  ['photo_uploadDelay.1', 'none'],
  ['Photo.uploadDelay.1', 'none'],
  ['photos_10', 'photos chunk 10'],
  ['old.photos_3', 'photos chunk 3'],
  ['videos_0', 'videos chunk 0'],
  ['photosChecksum', 'none'],
  ['photos0', 'none'],
  ['photo_1', 'none'],
  ['auth_token', 'none'],
  ['currentUser', 'none'],
])('%p is taken for: %s', (key, owner) => {
  // For 'old.photos_3' the fragment starts at index 4 and is 7 long, so the number is read from
  // index 11: 3.
  expect(ownerOf(key)).toBe(owner);
});

describe('the kept user record', () => {
  test('is read back as written, every member kept', () => {
    const user = { id: 7, name: 'Ada', avatar: null, extra: { nested: [1] } };
    expect(currentUser.decode(currentUser.encode(user))).toEqual(user);
  });

  test.each([
    ['not JSON', '{"id": 7, "name": "Ada"'],
    ['JSON null', 'null'],
    ['a list', '[{"id": 7, "name": "Ada"}]'],
    ['without an id', '{"name": "Ada"}'],
    ['an id as text', '{"id": "7", "name": "Ada"}'],
    ['without a name', '{"id": 7}'],
  ])('%s is no record', (_, value) => {
    // The null sample needs its own check in decode, since taking members from null would throw.
    expect(currentUser.decode(value)).toBeUndefined();
  });
});
