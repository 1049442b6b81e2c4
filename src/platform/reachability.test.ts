/*
 * Runs the phone's reachability against a fake network, where the state set last is what the query
 * and the subscription report. An undecided connection, null, counts as not online in the one-off
 * query.
 */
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

test('on a phone the state is read as the platform reports it', async () => {
  const heard: string[] = [];
  const unsubscribe = reachability.subscribe((next) => heard.push(next.type));
  setConnection({ isConnected: false, type: 'unknown' });
  unsubscribe();
  // Only the last state heard matters, as others may come before it.
  expect(heard.at(-1)).toBe('unknown');
  await expect(reachability.fetch()).resolves.toMatchObject({ type: 'unknown' });
});
