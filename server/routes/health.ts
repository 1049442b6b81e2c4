import { sql } from 'kysely';

import type { Db } from '../db';
import type { Api } from '../validation';

/** How long the database has to answer a balancer's check before the process counts as down. */
export const HEALTH_TIMEOUT_MS = 2000;

/** Whether the database answers a trivial query in time. A hung query is left to finish alone. */
async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const asked = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The balancer's check: open, and saying only whether this process can serve. Why not goes to
 * no one; the process's own log has the database's errors.
 */
export async function healthRoutes(
  app: Api,
  db: Db,
  serving: () => boolean,
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const up = serving() && (await databaseAnswers(db, timeoutMs));
    return reply
      .status(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: up ? 'ok' : 'unavailable' });
  });
}
