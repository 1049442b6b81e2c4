import { statusBarStyleFor } from './constants';
import { capitalizeString, getBoundingBox, zoomToPositionDelta } from './utils';

test.each([
  ['cicada', 'Cicada'],
  ['Cicada', 'Cicada'],
  ['éte', 'Éte'],
  ['', ''],
])('capitalizeString(%p) is %p', (text, expected) => {
  expect(capitalizeString(text)).toBe(expected);
});

test.each([
  [9.5, 0.49718],
  [11, 0.17578125],
  [14, 0.0219727],
  [0, 360],
])('zoomToPositionDelta(%p) is about %p', (zoom, delta) => {
  expect(zoomToPositionDelta(zoom)).toBeCloseTo(delta, 5);
});

test('getBoundingBox takes the whole span on each side', () => {
  expect(
    getBoundingBox({ latitude: 10, longitude: 20, latitudeDelta: 1, longitudeDelta: 2 }),
  ).toEqual({ westLng: 18, southLat: 9, eastLng: 22, northLat: 11 });
});

test.each([
  ['android', 'light-content'],
  ['ios', 'dark-content'],
  ['web', 'light-content'],
] as const)('the default status bar style on %s is %s', (os, style) => {
  expect(statusBarStyleFor(os)).toBe(style);
});
