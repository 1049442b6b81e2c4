/*
 * Sets a fake connection state and checks how reachability reads it. The one-off query is held to
 * a strict yes or no, while the subscription and fetch must agree on the connection type for each
 * platform.
 */
import { Platform } from 'react-native';

import { setConnection } from '@/test/fakeNetwork';

import { reachability } from './reachability';

// The banner's side of the undecided state is tested with the banner.
test.each([
  [true, true],
  [false, false],
  [null, false],
])('the one-off query with isConnected %s answers online: %s', async (isConnected, online) => {
  setConnection({ isConnected, type: 'unknown' });
  await expect(reachability.isConnected()).resolves.toBe(online);
});

test.each([
  ['web', { isConnected: false, type: 'unknown' }, 'none'],
  ['web', { isConnected: true, type: 'other' }, 'other'],
  ['web', { isConnected: null, type: 'unknown' }, 'unknown'],
  ['android', { isConnected: false, type: 'unknown' }, 'unknown'],
] as const)('on %s the state %j is read as the type %s', async (os, state, type) => {
  // The platform is read at each call, so replacing it after the import still takes effect.
  jest.replaceProperty(Platform, 'OS', os);
  const heard: string[] = [];
  const unsubscribe = reachability.subscribe((next) => heard.push(next.type));
  setConnection(state);
  unsubscribe();
  // Only the last state heard counts, whatever arrived on subscribing.
  expect(heard.at(-1)).toBe(type);
  await expect(reachability.fetch()).resolves.toMatchObject({ type });
});
