/**
 * Exclusive named locks within one JavaScript context, with the Web Locks API's shape and rules:
 * a lock is granted to its requests in the order they were made, held until the callback's
 * promise settles, and a request `ifAvailable` is handed null at once (its callback still runs)
 * when the lock is held or already asked for.
 */
export interface HeldLock {
  name: string;
  mode: 'exclusive';
}

export interface LockOptions {
  ifAvailable?: boolean;
}

export type LockCallback<T> = (lock: HeldLock | null) => T | Promise<T>;

/** The part of the browser's `LockManager` the app uses. */
export interface LockManagerLike {
  request<T>(name: string, callback: LockCallback<T>): Promise<T>;
  request<T>(name: string, options: LockOptions, callback: LockCallback<T>): Promise<T>;
}

export function createLocalLockManager(): LockManagerLike {
  /** Per name: the grants still waiting; the name is held while it has an entry. */
  const queues = new Map<string, (() => void)[]>();

  const release = (name: string) => {
    const waiting = queues.get(name);
    const next = waiting?.shift();
    if (next) next();
    else queues.delete(name);
  };

  async function request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockCallback<T>,
    maybeCallback?: LockCallback<T>,
  ): Promise<T> {
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    if (!callback) throw new TypeError('A lock request needs a callback');
    if (queues.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted) => queues.get(name)!.push(granted));
    } else {
      queues.set(name, []);
    }
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      release(name);
    }
  }

  return { request } as LockManagerLike;
}

/** Outcome of a try for a lock that may be taken: the work's result, or that it did not run. */
export type IfFree<T> = { ran: true; result: T } | { ran: false };

/** Named exclusive locks over a sender's work, shared by every sender that can reach the queue. */
export interface SenderLocks {
  /** Runs `work` holding `name`, once every earlier holder has let go. */
  whileHolding: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /** Runs `work` holding `name` only when nobody holds or waits for it now. */
  ifFree: <T>(name: string, work: () => Promise<T>) => Promise<IfFree<T>>;
}

/** The two operations over a lock manager of the Web Locks API's shape, read at each call. */
export function sendersOver(manager: () => LockManagerLike): SenderLocks {
  return {
    whileHolding: (name, work) => manager().request(name, () => work()),
    ifFree: (name, work) =>
      manager().request(name, { ifAvailable: true }, async (lock) =>
        lock ? { ran: true as const, result: await work() } : { ran: false as const },
      ),
  };
}
