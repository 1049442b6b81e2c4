import { log } from '@/lib/log';

/** The record each topic carries, by topic name. */
export interface EventTopics {
  /** A sighting went out: the map centres on where it was made. */
  'map.animateToRegion': { latitude: number; longitude: number };
  /** The marker cache was downloaded and written anew: what a map shows may be out of date. */
  'map.markersRefreshed': Record<string, never>;
  /**
   * The server answered a call with a fault of its own (5xx), before the call completes or
   * fails: `path` as the call named it, `body` as the server answered.
   */
  'api.serverError': { path: string; body: unknown };
  /** A sign-in's answer came and its token is stored: `user` is the user now signed in. */
  'me.signedIn': { user: { id: number } };
  /**
   * The session ended; `user` is the record it leaves in the store until the next sign-in, handed
   * on as it is (a subscriber tells it apart by identity).
   */
  'me.signedOut': { user: { id: number } | null };
}

export type EventTopic = keyof EventTopics;

type Subscriber<Topic extends EventTopic> = (record: EventTopics[Topic]) => void;

export interface EventBus {
  /** Hands `record`, unchanged, to every subscriber of `topic`, in the order they subscribed. */
  publish<Topic extends EventTopic>(topic: Topic, record: EventTopics[Topic]): void;
  /** Answers the unsubscribe; a screen calls it when it is destroyed. */
  subscribe<Topic extends EventTopic>(topic: Topic, subscriber: Subscriber<Topic>): () => void;
}

/** A bus of its own; the app has one, `eventBus`. */
export function createEventBus(): EventBus {
  // A subscription is its own entry, so the same function subscribed twice hears twice and
  // each unsubscribe ends only its own subscription.
  const topics = new Map<EventTopic, Set<{ subscriber: Subscriber<EventTopic> }>>();
  return {
    publish(topic, record) {
      // A copy: a subscriber that subscribes or unsubscribes while hearing changes the next
      // publish, not this one.
      for (const { subscriber } of [...(topics.get(topic) ?? [])]) {
        try {
          subscriber(record);
        } catch (failure) {
          // One broken subscriber neither stops the others nor fails the publisher.
          log.warn(`A subscriber of "${topic}" failed:`, failure);
        }
      }
    },
    subscribe(topic, subscriber) {
      const entry = { subscriber: subscriber as Subscriber<EventTopic> };
      const entries = topics.get(topic) ?? new Set();
      topics.set(topic, entries.add(entry));
      return () => {
        entries.delete(entry);
      };
    },
  };
}

export const eventBus = createEventBus();
