/**
 * A reachability service the tests drive: `setConnection` changes the state and tells every
 * listener, as the platform does when the connection changes. Like the real library, a new
 * listener hears the current state soon after it subscribes.
 */
interface FakeConnection {
  /** null: the platform has not decided yet. */
  isConnected: boolean | null;
  type: string;
}

type Listener = (state: FakeConnection & { isInternetReachable: null; details: null }) => void;

const ONLINE: FakeConnection = { isConnected: true, type: 'wifi' };
let current: FakeConnection = ONLINE;
let listeners: Listener[] = [];

const snapshot = () => ({ ...current, isInternetReachable: null, details: null });

export const fakeNetInfo = {
  configure: jest.fn(),
  fetch: jest.fn(async () => snapshot()),
  refresh: jest.fn(async () => snapshot()),
  addEventListener: jest.fn((listener: Listener) => {
    listeners.push(listener);
    void Promise.resolve().then(() => {
      if (listeners.includes(listener)) listener(snapshot());
    });
    return () => {
      listeners = listeners.filter((other) => other !== listener);
    };
  }),
  useNetInfo: jest.fn(() => snapshot()),
};

export function setConnection(next: Partial<FakeConnection>): void {
  current = { ...current, ...next };
  listeners.forEach((listener) => listener(snapshot()));
}

export function goOffline(): void {
  setConnection({ isConnected: false, type: 'none' });
}

export function resetFakeNetwork(): void {
  current = ONLINE;
  listeners = [];
}
