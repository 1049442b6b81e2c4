/*
 * Checks that a `sightings-changed` event on the shared channel marks the map's cached data stale
 * in the store. Each test starts the channel in modules of its own, emits one payload and reads
 * the state straight after, then waits a turn to show that no request or banner follows.
 */
import type * as AppStore from '@/store/createAppStore';
import type * as FakePusher from '@/test/fakePusher';
import type * as FakeServer from '@/test/fakeServer';

import type * as Channel from './notificationChannel';

// The channel starts once per run: each test gets a run of its own.
function freshRun() {
  let channel!: typeof Channel;
  let fake!: typeof FakePusher;
  let server!: FakeServer.FakeServer;
  let stores!: typeof AppStore;
  jest.isolateModules(() => {
    channel = jest.requireActual('./notificationChannel');
    fake = jest.requireActual('@/test/fakePusher');
    stores = jest.requireActual('@/store/createAppStore');
    server = jest.requireActual<typeof FakeServer>('@/test/fakeServer').installFakeServer();
  });
  const showBanner = jest.fn();
  const store = stores.createAppStore();
  channel.startNotificationChannel(showBanner, store);
  return { fake, server, showBanner, store };
}

// The checksum is kept as text, so 9 becomes '9'; null or a payload that is no object leaves it
// undefined, yet the cache still goes stale.
test.each([
  [{ checksum: 'c9' }, 'c9'],
  [{ checksum: 9 }, '9'],
  [{ checksum: null }, undefined],
  ['not an object', undefined],
])(
  'a change of the sightings %p on the shared channel marks the cache stale, quietly',
  async (payload, checksum) => {
    const { fake, server, showBanner, store } = freshRun();
    fake.emitRealtimeEvent('all-channel', 'sightings-changed', payload);
    expect(store.getState().map.live).toEqual({ isMapShown: false, isStale: true, checksum });
    // No map is open: nothing is asked, and no banner shows.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.sent()).toEqual([]);
    expect(showBanner).not.toHaveBeenCalled();
  },
);
