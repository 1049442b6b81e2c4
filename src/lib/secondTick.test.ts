/*
 * Drives the shared tick with Jest's fake clock, counting calls and live timers. The interval
 * belongs to the module and outlasts a test, so each test ends all its subscriptions; one left
 * over would keep the next from starting an interval on its own clock.
 */
import { onEverySecond } from './secondTick';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('every subscriber hears each second from one interval, stopped with the last', () => {
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = onEverySecond(first);
  jest.advanceTimersByTime(1000);
  const stopSecond = onEverySecond(second);
  expect(jest.getTimerCount()).toBe(1);

  jest.advanceTimersByTime(2000);
  // One tick before `second` joined and two after it.
  expect(first).toHaveBeenCalledTimes(3);
  expect(second).toHaveBeenCalledTimes(2);

  stopFirst();
  jest.advanceTimersByTime(1000);
  expect(first).toHaveBeenCalledTimes(3);
  expect(second).toHaveBeenCalledTimes(3);

  stopSecond();
  expect(jest.getTimerCount()).toBe(0);
});

test('a function subscribed twice is called twice, and each end removes only its own', () => {
  const listener = jest.fn();
  const stopOne = onEverySecond(listener);
  const stopOther = onEverySecond(listener);
  jest.advanceTimersByTime(1000);
  expect(listener).toHaveBeenCalledTimes(2);

  stopOne();
  // Ending twice removes nothing more, so the other subscription keeps the interval alive: 2 calls
  // plus 1 make 3.
  stopOne();
  jest.advanceTimersByTime(1000);
  expect(listener).toHaveBeenCalledTimes(3);
  stopOther();
  expect(jest.getTimerCount()).toBe(0);
});

test('a tick after everyone left starts afresh with the next subscriber', () => {
  // Subscribes and leaves at once, which clears the interval; the next subscriber then waits a
  // full second from its own start.
  onEverySecond(jest.fn())();
  const listener = jest.fn();
  const stop = onEverySecond(listener);
  jest.advanceTimersByTime(999);
  expect(listener).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
});
