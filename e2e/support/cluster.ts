import { WEB_EXPORT_DIR } from '../../scripts/webExport';
import { CLUSTER_STAFF_PASSWORD, startStack, type Stack } from '../../server/test/cluster';

import type { ServerAt } from './server';

/**
 * Two server processes of the file's own behind a balancer, on PostgreSQL, Redis and a bucket,
 * each serving the web export. Resolves to the balancer's address and the staff password.
 */
export function clusterOfTwo(): { at: () => ServerAt; stack: () => Stack } {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack({ processes: 2, env: { WEB_DIR: WEB_EXPORT_DIR } });
  }, 120_000);
  afterAll(async () => {
    await stack?.stop();
  }, 60_000);
  const started = () => {
    if (!stack) throw new Error('The cluster did not start.');
    return stack;
  };
  return {
    at: () => ({ base: started().balancer.base, staffPassword: CLUSTER_STAFF_PASSWORD }),
    stack: started,
  };
}
