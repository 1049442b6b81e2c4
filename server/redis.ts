import { Redis } from 'ioredis';

import { reason } from './errors';

/** Every key and channel of ours in a Redis that others may share. */
export const REDIS_NAMESPACE = 'verdalune:';

/** The two connections a process keeps: one in subscriber mode can run nothing else. */
export interface RedisLink {
  /** Publishing, counting and asking; fails at once while Redis is away, never queues. */
  commands: Redis;
  /** Listens; reconnects by itself and subscribes again to what it listened to. */
  subscriber: Redis;
  close(): Promise<void>;
}

/**
 * Says once that a connection was lost, and once that it is back, however many tries it takes
 * in between. Messages are the client's own, which name the host but never the password.
 */
function reportOutages(client: Redis, role: string): void {
  let down = false;
  client.on('error', (error: unknown) => {
    if (down) return;
    down = true;
    console.error(`Redis (${role}) is out of reach, trying again:`, reason(error));
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    console.error(`Redis (${role}) answers again.`);
  });
}

/**
 * Connects both and checks that Redis answers, or stops the start with the reason (without
 * the address, which may carry a password).
 */
export async function connectRedis(url: string): Promise<RedisLink> {
  const commands = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
  });
  // Its subscriptions wait for a reconnect rather than fail, so none is forgotten.
  const subscriber = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null });
  const close = async () => {
    await Promise.all(
      [commands, subscriber].map((client) =>
        client.status === 'ready' ? client.quit().then(() => undefined) : client.disconnect(),
      ),
    ).catch(() => undefined);
  };
  // Quiet while starting: a start that fails says why once, below.
  const quiet = () => undefined;
  commands.on('error', quiet);
  subscriber.on('error', quiet);
  try {
    await Promise.all([commands.connect(), subscriber.connect()]);
    await commands.ping();
  } catch (error) {
    commands.disconnect();
    subscriber.disconnect();
    throw new Error(`Redis (REDIS_URL) does not answer: ${reason(error)}`);
  }
  commands.off('error', quiet);
  subscriber.off('error', quiet);
  reportOutages(commands, 'publishing and limits');
  reportOutages(subscriber, 'listening');
  return { commands, subscriber, close };
}
