/**
 * The app's one repeating one-second tick. Every subscriber shares a single interval, started
 * by the first subscription and stopped when the last one ends, so no screen leaves a timer
 * running behind it.
 */
export const TICK_MS = 1000;

type Listener = () => void;

// One entry per subscription, so the same function subscribed twice is called twice.
const subscriptions = new Set<{ listener: Listener }>();
let interval: ReturnType<typeof setInterval> | null = null;

/** Calls `listener` at every tick until the returned function is called. */
export function onEverySecond(listener: Listener): () => void {
  const subscription = { listener };
  subscriptions.add(subscription);
  interval ??= setInterval(() => {
    subscriptions.forEach((each) => each.listener());
  }, TICK_MS);
  return () => {
    subscriptions.delete(subscription);
    if (subscriptions.size === 0 && interval !== null) {
      clearInterval(interval);
      interval = null;
    }
  };
}
