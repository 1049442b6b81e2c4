import { randomUUID } from 'node:crypto';

import { HttpError, reason } from './errors';
import type { ChannelWatch, Realtime } from './realtime';
import { REDIS_NAMESPACE, type RedisLink } from './redis';

/** An event for the sockets of one channel. */
export interface Delivery {
  channel: string;
  event: string;
  payload: unknown;
}

/** How the sockets of every server process hear what one of them sends. */
export interface Fanout {
  /**
   * Delivers to this process's sockets and hands the event to the other processes; answers
   * whether it was handed on (alone, nothing can be missed: always).
   */
  publish(delivery: Delivery): Promise<boolean>;
  /** As `publish`, for the approved set at `version`: the other processes learn it was told. */
  publishChange(delivery: Delivery, version: number): Promise<boolean>;
  /** Calls `listener` with each version another process told. */
  onChangeTold(listener: (version: number) => void): void;
  /** Whether a socket of any process is subscribed to the channel. */
  listening(channel: string): Promise<boolean>;
  close(): Promise<void>;
}

/** One process: its own sockets are everyone's. */
export class LocalFanout implements Fanout {
  constructor(private readonly realtime: Realtime) {}

  async publish({ channel, event, payload }: Delivery): Promise<boolean> {
    this.realtime.publish(channel, event, payload);
    return true;
  }

  publishChange(delivery: Delivery): Promise<boolean> {
    return this.publish(delivery);
  }

  onChangeTold(): void {}

  async listening(channel: string): Promise<boolean> {
    return this.realtime.subscriberCount(channel) > 0;
  }

  async close(): Promise<void> {}
}

interface Envelope extends Delivery {
  /** The process that sent it, which delivered it to its own sockets already. */
  from: string;
  version?: number;
}

const SOCKET_CHANNELS = `${REDIS_NAMESPACE}channel:`;
/** Every process listens here: changes of the approved set, whoever has sockets for them. */
const CHANGES = `${REDIS_NAMESPACE}changes`;

function envelope(text: string): Envelope | undefined {
  try {
    const value = JSON.parse(text) as Partial<Envelope>;
    return typeof value.from === 'string' &&
      typeof value.channel === 'string' &&
      typeof value.event === 'string'
      ? (value as Envelope)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Processes that share a Redis: each publishes there what it sends and delivers what it hears
 * to its own sockets. A process listens on a channel only while a socket of its own does, so
 * Redis's count of a channel's listeners is the number of processes with an app on it. When
 * Redis is away, sending goes on for this process's own sockets, and says so once.
 */
export class RedisFanout implements Fanout, ChannelWatch {
  private readonly id = randomUUID();
  private readonly told: ((version: number) => void)[] = [];
  private failing = false;

  private constructor(
    private readonly redis: RedisLink,
    private readonly realtime: Realtime,
  ) {
    redis.subscriber.on('message', (channel: string, text: string) => this.heard(channel, text));
  }

  static async start(redis: RedisLink, realtime: Realtime): Promise<RedisFanout> {
    const fanout = new RedisFanout(redis, realtime);
    await redis.subscriber.subscribe(CHANGES);
    realtime.followChannels(fanout);
    return fanout;
  }

  async opened(channel: string): Promise<void> {
    const subscribing = this.redis.subscriber.subscribe(SOCKET_CHANNELS + channel).then(
      () => undefined,
      () => undefined,
    );
    // While Redis is away the subscription waits for it; the socket hears this process meanwhile.
    if (this.redis.subscriber.status === 'ready') await subscribing;
  }

  closed(channel: string): void {
    this.redis.subscriber.unsubscribe(SOCKET_CHANNELS + channel).catch(() => undefined);
  }

  publish(delivery: Delivery): Promise<boolean> {
    return this.send(SOCKET_CHANNELS + delivery.channel, delivery);
  }

  publishChange(delivery: Delivery, version: number): Promise<boolean> {
    return this.send(CHANGES, delivery, version);
  }

  onChangeTold(listener: (version: number) => void): void {
    this.told.push(listener);
  }

  async listening(channel: string): Promise<boolean> {
    // This process's sockets alone would be half an answer, given as a whole one.
    const [, count] = (await this.redis.commands
      .pubsub('NUMSUB', SOCKET_CHANNELS + channel)
      .catch(() => {
        throw new HttpError(503, 'Redis is out of reach: who listens cannot be told just now.');
      })) as [string, number];
    return Number(count) > 0;
  }

  async close(): Promise<void> {
    this.redis.subscriber.removeAllListeners('message');
    await this.redis.close();
  }

  private async send(redisChannel: string, delivery: Delivery, version?: number): Promise<boolean> {
    this.realtime.publish(delivery.channel, delivery.event, delivery.payload);
    const message: Envelope = { ...delivery, from: this.id, version };
    try {
      await this.redis.commands.publish(redisChannel, JSON.stringify(message));
      this.failing = false;
      return true;
    } catch (error) {
      if (!this.failing) {
        this.failing = true;
        console.error(
          "Redis did not take an event; until it does, only this process's sockets hear them:",
          reason(error),
        );
      }
      return false;
    }
  }

  private heard(redisChannel: string, text: string): void {
    const message = envelope(text);
    if (!message || message.from === this.id) return;
    const expected =
      redisChannel === CHANGES ? message.channel : redisChannel.slice(SOCKET_CHANNELS.length);
    if (message.channel !== expected) return;
    this.realtime.publish(message.channel, message.event, message.payload);
    if (typeof message.version === 'number')
      for (const listener of this.told) listener(message.version);
  }
}
