/*
 * Pins down the longitude arithmetic that lets a view cross the date line or show the world more
 * than once, and the margin drawn around a view. The cases are plain numbers, so neither a map nor
 * a React context is involved.
 */
import { withMargin, worldCopies, worldTurns } from './viewFrame';

describe('the copies of the world a place is drawn in', () => {
  test.each([
    { given: 'a view of Europe', longitude: 10, shown: [-20, 40], copies: [10] },
    // Centred on the Pacific: the Americas lie past the date line, Europe and Japan before it.
    { given: 'Europe, the Pacific in the middle', longitude: 10, shown: [-30, 330], copies: [10] },
    {
      given: 'Japan, the Pacific in the middle',
      longitude: 139.7,
      shown: [-30, 330],
      copies: [139.7],
    },
    {
      given: 'America, the Pacific in the middle',
      longitude: -100,
      shown: [-30, 330],
      copies: [260],
    },
    {
      given: 'Fiji, from the west of the line',
      longitude: -179.5,
      shown: [170, 190],
      copies: [180.5],
    },
    {
      given: 'a view wider than the world',
      longitude: 0,
      shown: [-400, 400],
      copies: [-360, 0, 360],
    },
    { given: 'a place out of view', longitude: 0, shown: [250, 300], copies: [360] },
  ])('$given: $copies', ({ longitude, shown: [west, east], copies }) => {
    // Rounded to six decimals, so floating-point error from adding whole turns cannot fail a case.
    // For the place out of view no copy lies within 250 to 300; the middle, 275, is 0.76 turns
    // away, which rounds to one turn: 360.
    expect(worldCopies(longitude, { west, east }).map((copy) => Number(copy.toFixed(6)))).toEqual(
      copies,
    );
  });
});

describe('the copies of the world a view shows', () => {
  test.each([
    { given: 'a view of Europe', shown: [-20, 40], turns: [0] },
    { given: 'the Pacific in the middle', shown: [-30, 330], turns: [0, 1] },
    { given: 'the Pacific from the west', shown: [-330, 30], turns: [-1, 0] },
    { given: 'a view wider than the world', shown: [-400, 400], turns: [-1, 0, 1] },
    { given: 'a view up to the date line', shown: [100, 180], turns: [0] },
  ])('$given: $turns', ({ shown: [west, east], turns }) => {
    // The east edge is exclusive: a view ending at exactly 180 does not take in turn 1, which
    // begins there.
    expect(worldTurns({ west, east })).toEqual(turns);
  });
});

describe('the region drawn around the view', () => {
  const region = { latitude: 48, longitude: 11, latitudeDelta: 2, longitudeDelta: 4 };

  test('has the margin on every side and the same pixels per degree, so the same zoom', () => {
    // A margin of 100 adds 200 pixels to each dimension: longitude grows to 4 × 600 / 400 = 6,
    // latitude to 2 × 400 / 200 = 4.
    const drawn = withMargin(region, { width: 400, height: 200 }, 100);
    expect(drawn.width).toBe(600);
    expect(drawn.region).toEqual({
      latitude: 48,
      longitude: 11,
      latitudeDelta: 4,
      longitudeDelta: 6,
    });
    expect(drawn.region.longitudeDelta / drawn.width).toBe(region.longitudeDelta / 400);
  });

  test('is the view itself while the map has no size', () => {
    // Growing a span divides by the size in pixels, so a zero size has to return before that.
    expect(withMargin(region, { width: 0, height: 0 })).toEqual({ region, width: 0 });
  });
});
