/*
 * Recomputes the simplified country shapes from the atlas source, compares them with the committed
 * JSON, then checks the arcs against the source in degrees, since the two topologies use different
 * grids.
 */
import { readFileSync } from 'node:fs';

import {
  SIMPLIFIED_COUNTRIES,
  simplifiedCountries,
  sourceCountries,
  type Point,
  type Topology,
} from './simplifyCountries';

/** Each arc's points in degrees, from the steps and grid a topology stores them in. */
function arcsInDegrees({ arcs, transform }: Topology): Point[][] {
  const [[sx, sy], [tx, ty]] = [transform.scale, transform.translate];
  // The sum restarts for each arc, whose first pair is a grid position and the rest steps: x
  // values 100 and 5 at scale 0.01, translate -180, give -179 and -178.95.
  return arcs.map((arc) => {
    let [x, y] = [0, 0];
    return arc.map(([dx, dy]): Point => [(x += dx) * sx + tx, (y += dy) * sy + ty]);
  });
}

const source = sourceCountries();
const simplified = simplifiedCountries(source);

// Fails until the script is run again after a change to its constants or to the atlas data.
test('the committed closer shapes are what the script writes', () => {
  expect(JSON.parse(readFileSync(SIMPLIFIED_COUNTRIES, 'utf8'))).toEqual(simplified);
});

test('every arc keeps its two ends, so neighbouring countries still meet, with fewer points', () => {
  const [before, after] = [arcsInDegrees(source), arcsInDegrees(simplified)];
  // Country geometries refer to arcs by index, so none may be dropped.
  expect(after).toHaveLength(before.length);
  after.forEach((arc, i) => {
    const [first, last] = [before[i][0], before[i][before[i].length - 1]];
    // On the coarser grid: within half its step of where they were.
    expect(Math.abs(arc[0][0] - first[0])).toBeLessThanOrEqual(0.0051);
    // Rounding moves a coordinate by up to 0.005; the extra 0.0001 absorbs floating-point error.
    expect(Math.abs(arc[0][1] - first[1])).toBeLessThanOrEqual(0.0051);
    expect(Math.abs(arc[arc.length - 1][0] - last[0])).toBeLessThanOrEqual(0.0051);
    expect(Math.abs(arc[arc.length - 1][1] - last[1])).toBeLessThanOrEqual(0.0051);
  });
  const count = (arcs: Point[][]) => arcs.reduce((sum, arc) => sum + arc.length, 0);
  expect(count(after)).toBeLessThan(count(before) * 0.5);
});
