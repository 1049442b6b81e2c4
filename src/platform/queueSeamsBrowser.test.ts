/**
 * The browser variants of the seams the offline queue stands on, in a page the test makes: its
 * navigator's storage manager and locks, its document's visibility, its broadcast channels.
 */
import { quietLog } from '@/test/quietLog';
import { installWebLocks } from '@/test/fakeWebLocks';

/**
 * The four modules' exports merged into one type, so a test takes whichever seam it needs from a
 * single page load.
 */
type Seams = typeof import('./persistentStorage.web') &
  typeof import('./senderLocks.web') &
  typeof import('./appFocus.web') &
  typeof import('./tabSignal.web');

/** A page loaded afresh: the seams' modules with nothing remembered. */
function loadPage(): Seams {
  // Assigned inside the callback below, which Jest runs synchronously; that is why the non-null
  // assertion on return holds.
  let seams: Seams | undefined;
  // Each call gets its own module registry, so module-level state such as the remembered `asked`
  // promise or the fallback lock manager starts unset. Two calls therefore act as two page loads,
  // or as two tabs open at once.
  jest.isolateModules(() => {
    seams = {
      ...jest.requireActual<typeof import('./persistentStorage.web')>('./persistentStorage.web'),
      ...jest.requireActual<typeof import('./senderLocks.web')>('./senderLocks.web'),
      ...jest.requireActual<typeof import('./appFocus.web')>('./appFocus.web'),
      ...jest.requireActual<typeof import('./tabSignal.web')>('./tabSignal.web'),
    };
  });
  return seams!;
}

/** Sets a global of the page for this test only. */
const restores: (() => void)[] = [];
function pageGlobal(name: string, value: unknown): void {
  // The descriptor is kept rather than the value: a getter comes back as a getter, and no
  // descriptor at all means the global did not exist and must be deleted again.
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  // Without `configurable`, the restore step could neither redefine nor delete the property.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  restores.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete (globalThis as Record<string, unknown>)[name];
  });
}

quietLog();
afterEach(() => {
  // Undone newest first, because one test may replace the same global twice. With `navigator` set
  // to A and then B, undoing B brings back A and undoing A brings back the original; the other way
  // round, A would stay behind for later tests. `splice(0)` also empties the list for the next
  // test.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  jest.restoreAllMocks();
});

describe('persistent storage', () => {
  test.each([
    ['granted', async () => true],
    ['refused', async () => false],
    [
      'failing',
      async () => {
        throw new Error('not now');
      },
    ],
  ])('is asked for once per page load, %s or not', async (_, answer) => {
    // The failing answer counts as well: the seam catches the rejection, so `ask` still resolves
    // and the attempt is remembered like the others.
    const persist = jest.fn(answer);
    pageGlobal('navigator', { storage: { persist } });
    const { persistentStorage } = loadPage();
    await persistentStorage.ask();
    await persistentStorage.ask();
    expect(persist).toHaveBeenCalledTimes(1);
    // A second page load has no remembered promise, so the count goes from 1 to 2.
    await loadPage().persistentStorage.ask();
    expect(persist).toHaveBeenCalledTimes(2);
  });

  test('a browser that cannot be asked is only logged', async () => {
    // Two ways of lacking the call: a storage manager without `persist`, then no navigator at all.
    // Both must resolve without throwing.
    pageGlobal('navigator', { storage: {} });
    await expect(loadPage().persistentStorage.ask()).resolves.toBeUndefined();
    pageGlobal('navigator', undefined);
    await expect(loadPage().persistentStorage.ask()).resolves.toBeUndefined();
  });
});

describe('sender locks', () => {
  test('go through the browser’s locks: a held one is waited for, or passed over on a try', async () => {
    const webLocks = installWebLocks();
    // Queued with the page globals, so the fake locks are removed even when an expectation fails.
    restores.push(webLocks.remove);
    const { senderLocks } = loadPage();
    const order: string[] = [];
    // Replaced by the real resolver once the first holder's callback runs. The awaited `ifFree`
    // calls below come before `release()`, which must find that resolver or the first holder would
    // never finish.
    let release: () => void = () => undefined;
    const held = senderLocks.whileHolding('a', async () => {
      order.push('first holds');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first lets go');
    });
    const waited = senderLocks.whileHolding('a', async () => void order.push('second holds'));
    // 'a' is held at this point, so the try gives up at once without running its callback, while
    // the `whileHolding` call above stays queued. 'b' is free, so its callback runs and its result
    // is handed back.
    await expect(senderLocks.ifFree('a', async () => 'ran')).resolves.toEqual({ ran: false });
    await expect(senderLocks.ifFree('b', async () => 'ran')).resolves.toEqual({
      ran: true,
      result: 'ran',
    });
    release();
    await Promise.all([held, waited]);
    expect(order).toEqual(['first holds', 'first lets go', 'second holds']);
    // Waiting calls ask with `ifAvailable` false and tries with true, listed in the order they
    // were made.
    expect(webLocks.requests).toEqual([
      { name: 'a', ifAvailable: false },
      { name: 'a', ifAvailable: false },
      { name: 'a', ifAvailable: true },
      { name: 'b', ifAvailable: true },
    ]);
  });
});

describe('the page shown again', () => {
  test('is heard on every return to visible, until the subscription ends', () => {
    // A bare event target is page enough here: the seam needs only the visibility state and the
    // event that tells of its change.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    pageGlobal('document', page);
    const { appFocus } = loadPage();
    const heard = jest.fn();
    const stop = appFocus.subscribe(heard);
    // Four events but two calls expected: the two changes to 'hidden' must not reach this
    // listener.
    for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('is in view while visible; each change of visibility is heard, until the end', () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    pageGlobal('document', page);
    const { appFocus } = loadPage();
    const seen: boolean[] = [];
    // Reads the state from within the listener, which shows that `isShown` already gives the new
    // value when the change is told.
    const stop = appFocus.subscribeShown(() => seen.push(appFocus.isShown()));
    expect(appFocus.isShown()).toBe(true);
    for (const state of ['hidden', 'visible']) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual([false, true]);
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toHaveLength(2);
  });

  test('outside a page, nothing is ever heard or in view, and nothing fails', () => {
    pageGlobal('document', undefined);
    const { appFocus } = loadPage();
    // The trailing call ends the subscription straight away, so both subscribing and stopping are
    // tried without a document.
    expect(() => appFocus.subscribe(jest.fn())()).not.toThrow();
    expect(() => appFocus.subscribeShown(jest.fn())()).not.toThrow();
    expect(appFocus.isShown()).toBe(false);
  });
});

describe('tab signals', () => {
  /** Channels of one origin: what one posts, the others hear, never itself. */
  class FakeChannel extends EventTarget {
    static open: FakeChannel[] = [];
    constructor(readonly name: string) {
      super();
      FakeChannel.open.push(this);
    }
    postMessage(data: unknown) {
      // Delivery is synchronous, so the test can check what was heard right after posting.
      for (const other of FakeChannel.open) {
        if (other !== this && other.name === this.name) {
          other.dispatchEvent(Object.assign(new Event('message'), { data }));
        }
      }
    }
  }

  test('a change told in one tab is heard in the others, by topic', () => {
    FakeChannel.open = [];
    pageGlobal('BroadcastChannel', FakeChannel);
    // Two separate loads are needed: within one load both ends would be the same tab, which does
    // not hear itself.
    const [one, two] = [loadPage().tabSignal, loadPage().tabSignal];
    const heard = jest.fn();
    const stop = two.subscribe('queue', heard);
    one.subscribe('queue', () => heard('in the sender'));
    one.post('queue');
    one.post('other');
    // One call without arguments: the sender's own listener would have added 'in the sender', and
    // the post on 'other' would have added a second call.
    expect(heard.mock.calls).toEqual([[]]);
    stop();
    one.post('queue');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('without BroadcastChannel, a tab only hears nothing', () => {
    pageGlobal('BroadcastChannel', undefined);
    const { tabSignal } = loadPage();
    expect(() => tabSignal.post('queue')).not.toThrow();
    expect(() => tabSignal.subscribe('queue', jest.fn())()).not.toThrow();
  });
});
