/**
 * The web key-value seam against a real IndexedDB implementation. AsyncStorage's jest mock stands
 * in for the page's local storage, where earlier versions kept everything.
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

type WebSeam = typeof import('./keyValueStore.web');
type WebStore = WebSeam['keyValueStore'];

/** The web app started anew over what the browser kept: its modules are loaded afresh. */
function start(): WebStore {
  // A fresh module registry leaves `moved` undefined again, so the first operation after a start
  // runs the move once more, as a reloaded page would.
  let store: WebStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<WebSeam>('./keyValueStore.web').keyValueStore;
  });
  // isolateModules runs its callback before it returns, so the store is set by now; the compiler
  // cannot see that.
  return store!;
}

/**
 * Read past the store under test, so looking here does not set off the move.
 */
async function localStorageContents(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

/**
 * Goes through the store, so on a store just started this call itself runs the move and waits for
 * it.
 */
async function contents(store: WebStore): Promise<Record<string, string | null>> {
  return Object.fromEntries(await store.multiGet(await store.getAllKeys()));
}

const sorted = (list: readonly string[]) => [...list].sort();

// Both starts within one test share this factory, which is how entries outlive a restart; the next
// test gets an empty one.
beforeEach(() => {
  // A browser that has never opened the app.
  globalThis.indexedDB = new IDBFactory();
});
// Puts back console.warn and IDBObjectStore.prototype.put after the tests that spy on them.
afterEach(() => jest.restoreAllMocks());

describe('the operations', () => {
  test('write, read, list and remove single entries, kept across a restart', async () => {
    const store = start();
    await store.setItem('a', 'one');
    await store.setItem('b', 'two');
    await store.setItem('a', 'three');
    expect(await store.getItem('a')).toBe('three');
    expect(await store.getItem('missing')).toBeNull();

    const again = start();
    expect(sorted(await again.getAllKeys())).toEqual(['a', 'b']);
    await again.removeItem('a');
    // Deleting a key that is not there succeeds in IndexedDB, so this must not reject.
    await again.removeItem('missing');
    expect(await again.getAllKeys()).toEqual(['b']);
    // Nothing of it went to local storage.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('read and remove several at once, in the order asked, absent ones as null', async () => {
    const store = start();
    // Three writes begin together: the first sets `moved` and the other two wait for that same
    // promise.
    await Promise.all(['a', 'b', 'c'].map((key) => store.setItem(key, key.toUpperCase())));
    expect(await store.multiGet(['c', 'missing', 'a'])).toEqual([
      ['c', 'C'],
      ['missing', null],
      ['a', 'A'],
    ]);
    // An empty list is a valid request for both calls: no pairs come back, and nothing is removed.
    expect(await store.multiGet([])).toEqual([]);
    await store.multiRemove(['a', 'c', 'missing']);
    await store.multiRemove([]);
    expect(await contents(store)).toEqual({ b: 'B' });
  });

  test('write several at once, all of them or, when one is refused, none', async () => {
    const store = start();
    // Stored beforehand so that multiSet has to replace a value as well as add one.
    await store.setItem('a', 'old');
    await store.multiSet([
      ['b', 'B'],
      ['a', 'A'],
    ]);
    expect(await contents(store)).toEqual({ a: 'A', b: 'B' });
    // A key IndexedDB cannot take, as the last of three: the first two are not kept either.
    const refused = [
      ['a', 'again'],
      ['c', 'C'],
      [{}, 'D'],
    ] as unknown as [string, string][];
    // `put` throws at once for the object key, and writeAll then aborts the transaction holding
    // the two earlier puts. So 'a' stays 'A' instead of 'again', and 'c' never appears.
    await expect(store.multiSet(refused)).rejects.toThrow();
    expect(await contents(store)).toEqual({ a: 'A', b: 'B' });
  });
});

describe('the move out of local storage', () => {
  const queued: Record<string, string> = {
    'photo.uploadDelay.11714557600000': '{"photoUri":"a.jpg","location":null}',
    'photo.uploadDelay.21714557600500': '{"photoUri":"b.mp4","location":null}',
  };
  // One key for each way of matching: a chunk prefix followed by digits only, or exactly the
  // checksum key.
  const oldCache = { photos_0: '[]', photos_1: '[]', videos_0: '[]', photosChecksum: 'sum-1' };
  const [first, second] = Object.keys(queued);

  // Seven entries before each test here: two queued, four of the old cache, and the token, which
  // matches neither rule and so has to stay.
  beforeEach(() =>
    AsyncStorage.multiSet(Object.entries({ ...queued, ...oldCache, auth_token: 'token' })),
  );

  test('is done before the first operations answer: queue moved, old cache dropped', async () => {
    const store = start();
    // Called at once, as a starting app does: none may see the store before the move.
    const [keys, pairs] = await Promise.all([store.getAllKeys(), store.multiGet([first])]);
    // The queue's keys are written above in ascending order, so only the store's side needs
    // sorting.
    expect(sorted(keys)).toEqual(Object.keys(queued));
    expect(pairs).toEqual([[first, queued[first]]]);
    expect(await contents(store)).toEqual(queued);
    expect(await localStorageContents()).toEqual({ auth_token: 'token' });
  });

  test('leaves the keys of others alone: only what earlier versions wrote is touched', async () => {
    // Each key just misses a rule: 'my.photos_1' and 'x.photo.uploadDelay.1' hold a prefix but not
    // at the start, 'photos_1.bak' goes on after the digits, 'photos_' has no digit, and
    // 'photosChecksumOld' is longer than the checksum key.
    const others = {
      'my.photos_1': 'a',
      'photos_1.bak': 'b',
      photos_: 'c',
      'x.photo.uploadDelay.1': '{"photoUri":"x.jpg","location":null}',
      photosChecksumOld: 'e',
    };
    await AsyncStorage.multiSet(Object.entries(others));
    expect(await contents(start())).toEqual(queued);
    expect(await localStorageContents()).toEqual({ ...others, auth_token: 'token' });
  });

  test('moves nothing twice: an entry removed after the move stays gone', async () => {
    const store = start();
    // By the time this resolves the move has emptied the queue out of local storage, so the second
    // start finds nothing to copy back.
    await store.removeItem(first);
    const again = start();
    expect(await contents(again)).toEqual({ [second]: queued[second] });
    expect(await localStorageContents()).toEqual({ auth_token: 'token' });
  });

  test('that cannot write keeps the queue in local storage and moves it at the next start', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails only the first put, which is the move's own. The copy rejects before the queue is
    // removed from local storage, and later puts work again.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = start();
    expect(await store.getAllKeys()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('local storage'), expect.any(String));
    // The session goes on with the store it has.
    await store.setItem('x', '1');
    expect(await store.getItem('x')).toBe('1');
    // The old cache is gone even so: it is dropped before the copying starts.
    expect(await localStorageContents()).toEqual({ ...queued, auth_token: 'token' });

    const again = start();
    expect(await contents(again)).toEqual({ ...queued, x: '1' });
    expect(await localStorageContents()).toEqual({ auth_token: 'token' });
  });

  test('that cannot remove after copying keeps the copies as the session changed them', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = jest.mocked(AsyncStorage);
    const realMultiRemove = storage.multiRemove.getMockImplementation()!;
    storage.multiRemove.mockImplementation(async (keys) => {
      // Only the queue's removal fails. The move's earlier call, which drops the old cache, does
      // not name this key and goes through.
      if (keys.includes(first)) throw new Error('storage blocked');
      return realMultiRemove(keys);
    });
    const store = start();
    // This waits for the move, so both entries are already copied when the session changes one and
    // removes the other.
    await store.setItem(first, '{"photoUri":"a.jpg","location":{"latitude":1,"longitude":2}}');
    await store.removeItem(second);

    storage.multiRemove.mockImplementation(realMultiRemove);
    // The second move finds `first` present in IndexedDB and skips it, so the older text in local
    // storage does not overwrite the location added since.
    const again = start();
    expect(await contents(again)).toEqual({
      [first]: '{"photoUri":"a.jpg","location":{"latitude":1,"longitude":2}}',
      // Gone from IndexedDB but still in local storage, so copied again: queued twice at worst,
      // never lost.
      [second]: queued[second],
    });
    expect(await localStorageContents()).toEqual({ auth_token: 'token' });
  });
});
