import { cutLine, cutPolygon, type Polygon, type Position } from './antimeridian';

/** Twice the signed area: which way a ring runs does not matter here, how much it covers does. */
function area(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i += 1) {
    sum += ring[i - 1][0] * ring[i][1] - ring[i][0] * ring[i - 1][1];
  }
  return Math.abs(sum) / 2;
}

const longitudes = (polygon: Polygon) => polygon.flat().map(([x]) => x);
/** The widest step between two points in a row: a line across the world is ~360. */
const widestStep = (ring: readonly Position[]) =>
  Math.max(...ring.slice(1).map(([x], i) => Math.abs(x - ring[i][0])));

// An island across the date line, from 178 E to 178 W, with a lake on each side of the line.
const island: Polygon = [
  [
    [178, -16],
    [-178, -16],
    [-178, -18],
    [178, -18],
    [178, -16],
  ],
  [
    [178.5, -16.5],
    [179.5, -16.5],
    [179.5, -17.5],
    [178.5, -16.5],
  ],
  [
    [-179.5, -16.5],
    [-178.5, -16.5],
    [-179.5, -17.5],
    [-179.5, -16.5],
  ],
];

describe('a polygon cut at the date line', () => {
  test('becomes a piece on each side, holes kept on theirs, with no step across the world', () => {
    const pieces = cutPolygon(island);
    expect(pieces).toHaveLength(2);
    const [east, west] = pieces[0][0][0][0] > 0 ? pieces : [pieces[1], pieces[0]];
    expect(Math.min(...longitudes(east))).toBe(178);
    expect(Math.max(...longitudes(east))).toBe(180);
    expect(Math.min(...longitudes(west))).toBe(-180);
    expect(Math.max(...longitudes(west))).toBe(-178);
    // Each side keeps its own lake, and together they cover the island: 4 by 2 degrees.
    expect(east).toHaveLength(2);
    expect(west).toHaveLength(2);
    expect(area(east[0]) + area(west[0])).toBeCloseTo(8);
    for (const piece of pieces)
      for (const ring of piece) expect(widestStep(ring)).toBeLessThan(180);
    for (const piece of pieces) for (const ring of piece) expect(ring[0]).toEqual(ring.at(-1));
  });

  test('around a pole, is closed along the pole instead of across the world', () => {
    // A coast all around the south pole, as one closed ring crossing the date line once.
    const coast: Polygon = [
      [
        [0, -69],
        [90, -71],
        [179.5, -70],
        [-179.5, -70],
        [-90, -72],
        [0, -69],
      ],
    ];
    const pieces = cutPolygon(coast);
    expect(pieces.length).toBeGreaterThan(0);
    const rings = pieces.map(([outer]) => outer);
    for (const ring of rings) {
      expect(Math.min(...ring.map(([x]) => x))).toBeGreaterThanOrEqual(-180);
      expect(Math.max(...ring.map(([x]) => x))).toBeLessThanOrEqual(180);
      expect(Math.min(...ring.map(([, y]) => y))).toBe(-90);
      expect(widestStep(ring)).toBeLessThanOrEqual(180);
    }
    // Together, all the ice between the coast and the pole: about 360 by 20 degrees.
    const covered = rings.reduce((sum, ring) => sum + area(ring), 0);
    expect(covered).toBeGreaterThan(360 * 19);
    expect(covered).toBeLessThan(360 * 21);
  });

  test('that does not cross it comes back as it is', () => {
    const square: Polygon = [
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [10, 10],
      ],
    ];
    expect(cutPolygon(square)).toEqual([square]);
  });
});

describe('a line cut at the date line', () => {
  test.each([
    {
      given: 'eastward',
      line: [
        [170, 60],
        [179, 62],
        [-179, 64],
        [-170, 65],
      ] as Position[],
      parts: [
        [
          [170, 60],
          [179, 62],
          [180, 63],
        ],
        [
          [-180, 63],
          [-179, 64],
          [-170, 65],
        ],
      ],
    },
    {
      given: 'westward',
      line: [
        [-179, 10],
        [179, 20],
      ] as Position[],
      parts: [
        [
          [-179, 10],
          [-180, 15],
        ],
        [
          [180, 15],
          [179, 20],
        ],
      ],
    },
    {
      given: 'along the line itself',
      line: [
        [175, 66],
        [180, 65],
        [-180, 64],
        [-175, 63],
      ] as Position[],
      parts: [
        [
          [175, 66],
          [180, 65],
          [180, 65],
        ],
        [
          [-180, 65],
          [-180, 64],
          [-175, 63],
        ],
      ],
    },
    {
      given: 'never',
      line: [
        [0, 0],
        [10, 10],
      ] as Position[],
      parts: [
        [
          [0, 0],
          [10, 10],
        ],
      ],
    },
  ])('$given: ends each part on the line', ({ line, parts }) => {
    expect(cutLine(line)).toEqual(parts);
  });
});
