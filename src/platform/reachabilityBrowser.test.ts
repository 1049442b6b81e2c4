/*
 * Runs the browser's reachability against a made-up window and navigator. Tests change `onLine`
 * and the network's type, then either query the state or dispatch the event that makes a listener
 * read it again.
 */
import { reachability } from './reachability.web';

describe('in the browser', () => {
  const page = new EventTarget();
  const network = Object.assign(new EventTarget(), { type: undefined as string | undefined });
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    network.type = undefined;
    Object.defineProperty(global, 'window', { value: page, configurable: true });
    Object.defineProperty(global, 'navigator', {
      value: {
        // A getter, so each read sees the variable's current value.
        get onLine() {
          return onLine;
        },
        connection: network,
      },
      configurable: true,
    });
  });
  afterEach(() => {
    // Works because both globals are defined as configurable.
    for (const name of ['window', 'navigator']) Reflect.deleteProperty(global, name);
  });

  // Desktop Chromium names no type: offline must still read as "none", not as a connection.
  test.each([
    [false, undefined, false, 'none'],
    [false, 'wifi', false, 'none'],
    [true, undefined, true, 'unknown'],
    [true, 'cellular', true, 'cellular'],
    [true, 'mixed', true, 'other'],
  ] as const)(
    'online %s with the type %s reads as connected %s, type %s',
    async (online, type, isConnected, read) => {
      onLine = online;
      network.type = type;
      await expect(reachability.fetch()).resolves.toEqual({ isConnected, type: read });
      await expect(reachability.isConnected()).resolves.toBe(isConnected);
    },
  );

  test('a listener hears the state at once, then each change, until it ends', async () => {
    const heard: (boolean | null)[] = [];
    const unsubscribe = reachability.subscribe((state) => heard.push(state.isConnected));
    // Lets the first report, queued as a microtask on subscribing, run while the page is still
    // online.
    await Promise.resolve();
    onLine = false;
    page.dispatchEvent(new Event('offline'));
    onLine = true;
    network.dispatchEvent(new Event('change'));
    unsubscribe();
    page.dispatchEvent(new Event('offline'));
    // The last true comes from the network's 'change' event, which re-reads `onLine`; the
    // 'offline' event after unsubscribing adds nothing.
    expect(heard).toEqual([true, false, true]);
  });
});
