import { createLocalLockManager, type LockManagerLike, type LockOptions } from '@/lib/namedLocks';

/**
 * The browser's Web Locks (`navigator.locks`) for a page under jsdom, which has none: exclusive
 * locks granted in the order asked, `ifAvailable` answered null at once when taken. Every tab of
 * a test shares it, as tabs of one origin share the browser's. Records each request by name, with
 * whether it was only a try. Call in a `beforeEach`; the answer's `remove` ends it.
 */
export function installWebLocks() {
  const manager = createLocalLockManager();
  const requests: { name: string; ifAvailable: boolean }[] = [];
  const locks: LockManagerLike = {
    request: (name: string, ...rest: unknown[]) => {
      const options = (rest.length > 1 ? rest[0] : {}) as LockOptions;
      requests.push({ name, ifAvailable: options.ifAvailable === true });
      return (manager.request as (...args: unknown[]) => Promise<unknown>)(name, ...rest);
    },
  } as LockManagerLike;
  // The test environment may have no navigator at all.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const navigator = { ...(globalThis.navigator as object | undefined), locks };
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  return {
    requests,
    remove: () => {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    },
  };
}
