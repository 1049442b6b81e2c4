/**
 * Writes the map's closer base layer: the countries at 1:50 million with their borders
 * simplified to about a kilometre, small enough to load when the map is first zoomed in.
 * `npx tsx scripts/simplifyCountries.ts` writes it again; its output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Degrees a border may move: about three kilometres, a pixel or two at the zooms it serves. */
const TOLERANCE_DEGREES = 0.03;
/** The grid the points are written on, in degrees: shorter numbers than the source's. */
const QUANTUM_DEGREES = 0.01;
export const SIMPLIFIED_COUNTRIES = path.resolve(__dirname, '../src/assets/map/countries50m.json');

export type Point = [number, number];
const GRID_ORIGIN: Point = [-180, -90];
export interface Topology {
  type: 'Topology';
  transform: { scale: [number, number]; translate: [number, number] };
  objects: Record<string, unknown>;
  arcs: Point[][];
}

/** Douglas and Peucker's simplification; the first and last points stay, so arcs still meet. */
function simplified(points: Point[], tolerance: [number, number]): Point[] {
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  // Distances in degrees, whatever the quantization of each axis.
  const [sx, sy] = tolerance;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop() as [number, number];
    const [ax, ay] = [points[first][0] * sx, points[first][1] * sy];
    const [bx, by] = [points[last][0] * sx, points[last][1] * sy];
    const [dx, dy] = [bx - ax, by - ay];
    const length = Math.hypot(dx, dy);
    let farthest = -1;
    let distance = 1;
    for (let i = first + 1; i < last; i += 1) {
      const [px, py] = [points[i][0] * sx - ax, points[i][1] * sy - ay];
      const d = length === 0 ? Math.hypot(px, py) : Math.abs(px * dy - py * dx) / length;
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** The source topology, as the atlas package ships it. */
export function sourceCountries(): Topology {
  const source = require.resolve('world-atlas/countries-50m.json');
  return JSON.parse(readFileSync(source, 'utf8')) as Topology;
}

/** The topology with only its countries, each arc simplified and written on a coarser grid. */
export function simplifiedCountries(topology: Topology): Topology {
  const [scaleX, scaleY] = topology.transform.scale;
  const [translateX, translateY] = topology.transform.translate;
  // The tolerance is one unit; each axis's quantum is its share of it.
  const units: [number, number] = [scaleX / TOLERANCE_DEGREES, scaleY / TOLERANCE_DEGREES];
  const arcs = topology.arcs.map((arc) => {
    // Stored as steps from the point before: made absolute, simplified, then steps again.
    let [x, y] = [0, 0];
    const absolute = arc.map(([dx, dy]): Point => [(x += dx), (y += dy)]);
    const onGrid = simplified(absolute, units).map(([px, py]): Point => [
      Math.round((px * scaleX + translateX - GRID_ORIGIN[0]) / QUANTUM_DEGREES),
      Math.round((py * scaleY + translateY - GRID_ORIGIN[1]) / QUANTUM_DEGREES),
    ]);
    // Points that fell on one grid point are one; an arc keeps its two ends.
    const kept = onGrid.filter(
      (point, i) =>
        i === 0 ||
        i === onGrid.length - 1 ||
        point[0] !== onGrid[i - 1][0] ||
        point[1] !== onGrid[i - 1][1],
    );
    return kept.map(([px, py], i): Point =>
      i === 0 ? [px, py] : [px - kept[i - 1][0], py - kept[i - 1][1]],
    );
  });
  return {
    type: 'Topology',
    transform: { scale: [QUANTUM_DEGREES, QUANTUM_DEGREES], translate: GRID_ORIGIN },
    objects: { countries: topology.objects.countries },
    arcs,
  };
}

function main(): void {
  const topology = sourceCountries();
  const out = simplifiedCountries(topology);
  const { arcs } = out;
  writeFileSync(SIMPLIFIED_COUNTRIES, JSON.stringify(out));
  const before = topology.arcs.reduce((sum, arc) => sum + arc.length, 0);
  const after = arcs.reduce((sum, arc) => sum + arc.length, 0);
  console.log(
    `${before} points kept as ${after} in ${path.relative(process.cwd(), SIMPLIFIED_COUNTRIES)}`,
  );
}

if (require.main === module) main();
