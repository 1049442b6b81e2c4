/** Always connected: the benchmarks' network is an answer in memory. */
const state = { isConnected: true, isInternetReachable: true, type: 'wifi' };

const NetInfo = {
  configure: () => undefined,
  fetch: async () => state,
  addEventListener: () => () => undefined,
};

export default NetInfo;
