/** The benchmarks' SQLite store answers as the phone's key-value store does, past SQLite's limits. */
import storage from './sqliteStorage';

// The table outlives a single test, so it is emptied first. The listings below compare whole key
// sets and would pick up rows left by an earlier test.
beforeEach(() => storage.clear());

test('keeps texts by key: set, replace, read, list and remove', async () => {
  await storage.setItem('photos_0', '[1]');
  await storage.setItem('photos_0', '[1,2]');
  await storage.setItem('photosChecksum', 'sum-1');
  expect(await storage.getItem('photos_0')).toBe('[1,2]');
  expect(await storage.getItem('absent')).toBeNull();
  expect([...(await storage.getAllKeys())].sort()).toEqual(['photosChecksum', 'photos_0']);
  await storage.removeItem('photosChecksum');
  expect(await storage.getAllKeys()).toEqual(['photos_0']);
});

// The 2501 keys asked for go out as batches of 999, 999 and 503. The rows are gathered in a map
// and read back in the caller's order, so reversed keys stay reversed and an absent one gives
// null.
test('reads and removes more keys at once than one SQL statement takes, in the order asked', async () => {
  const keys = Array.from({ length: 2500 }, (_, i) => `videos_${i}`);
  for (const key of keys) await storage.setItem(key, `${key}!`);
  const asked = [...keys].reverse().concat('absent');
  const values = await storage.multiGet(asked);
  expect(values).toHaveLength(2501);
  expect(values[0]).toEqual(['videos_2499', 'videos_2499!']);
  expect(values[2499]).toEqual(['videos_0', 'videos_0!']);
  expect(values[2500]).toEqual(['absent', null]);

  // These 2000 keys take three DELETE statements in one transaction. Both sides are sorted because
  // the listing query has no ORDER BY.
  await storage.multiRemove(keys.slice(0, 2000));
  expect([...(await storage.getAllKeys())].sort()).toEqual([...keys.slice(2000)].sort());
});

test('a refused write rejects, and the store goes on answering', async () => {
  // The table holds texts only; a missing value is refused as the phone's store refuses it.
  await expect(storage.setItem('photos_1', null as unknown as string)).rejects.toThrow(/NOT NULL/);
  // The thread catches the failed insert and posts it back as an error, so it can still take this
  // write.
  await storage.setItem('photos_1', '[]');
  expect(await storage.getItem('photos_1')).toBe('[]');
});
