/*
 * Exercises `createEventBus` through `publish` and `subscribe` alone, with one topic and one
 * record throughout. Every test builds its own bus, so subscriptions do not carry over from one
 * test to the next. Mocks and a list of calls show who heard what, and how often.
 */
import { captureConsole } from '@/test/recordingStore';

import { createEventBus } from './eventBus';

const TOPIC = 'map.animateToRegion';
const HERE = { latitude: 52.2, longitude: 0.12 };

afterEach(() => jest.restoreAllMocks());

test('every subscriber of the topic hears the very record published, in subscription order', () => {
  const bus = createEventBus();
  const heard: [string, unknown][] = [];
  bus.subscribe(TOPIC, (record) => heard.push(['first', record]));
  bus.subscribe(TOPIC, (record) => heard.push(['second', record]));
  bus.publish(TOPIC, HERE);
  expect(heard).toEqual([
    ['first', HERE],
    ['second', HERE],
  ]);
  // `toEqual` above would also accept a copy with equal fields; `toBe` demands the same object.
  expect(heard[0][1]).toBe(HERE);
});

test('publishing with no subscriber does nothing, and buses do not share subscribers', () => {
  const bus = createEventBus();
  const other = createEventBus();
  const heard = jest.fn();
  other.subscribe(TOPIC, heard);
  expect(() => bus.publish(TOPIC, HERE)).not.toThrow();
  expect(heard).not.toHaveBeenCalled();
});

test('an unsubscribe ends only its own subscription, also of the same function, and only once', () => {
  const bus = createEventBus();
  const heard = jest.fn();
  const stopFirst = bus.subscribe(TOPIC, heard);
  bus.subscribe(TOPIC, heard);
  bus.publish(TOPIC, HERE);
  expect(heard).toHaveBeenCalledTimes(2);
  stopFirst();
  // The second call finds its entry already gone and must not take the other subscription of the
  // same function: 2 calls from the first publish plus 1 from the next make 3.
  stopFirst();
  bus.publish(TOPIC, HERE);
  expect(heard).toHaveBeenCalledTimes(3);
});

test('a subscriber that leaves or joins while hearing changes the next publish, not this one', () => {
  const bus = createEventBus();
  const late = jest.fn();
  const after = jest.fn();
  // `stop` is read only when a publish runs this callback, by which time it has been assigned.
  const stop = bus.subscribe(TOPIC, () => {
    stop();
    bus.subscribe(TOPIC, late);
  });
  bus.subscribe(TOPIC, after);
  bus.publish(TOPIC, HERE);
  // This publish walks a copy of the entries made before `late` joined, so `late` waits for the
  // next one.
  expect([late.mock.calls.length, after.mock.calls.length]).toEqual([0, 1]);
  bus.publish(TOPIC, HERE);
  expect([late.mock.calls.length, after.mock.calls.length]).toEqual([1, 2]);
});

test('a failing subscriber is logged; the others still hear and the publisher goes on', () => {
  const logged = captureConsole();
  const bus = createEventBus();
  const after = jest.fn();
  bus.subscribe(TOPIC, () => {
    throw new Error('map gone');
  });
  bus.subscribe(TOPIC, after);
  expect(() => bus.publish(TOPIC, HERE)).not.toThrow();
  expect(after).toHaveBeenCalledWith(HERE);
  expect(logged.text()).toContain('map gone');
});
