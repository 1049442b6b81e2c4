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
