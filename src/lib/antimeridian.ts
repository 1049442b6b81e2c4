/**
 * Shapes on a flat map that cross the date line. In longitude and latitude a ring that crosses
 * it jumps from +180 to -180 between two points; drawn as it is, that step becomes a line across
 * the whole world. These helpers cut such shapes at the line into pieces on either side.
 */

export type Position = [number, number];
export type Ring = Position[];
/** An outer ring, then its holes. */
export type Polygon = Ring[];
export type Line = Position[];

const jumps = (from: number, to: number) => Math.abs(to - from) > 180;

function crossesDateLine(ring: readonly Position[]): boolean {
  for (let i = 1; i < ring.length; i += 1) {
    if (jumps(ring[i - 1][0], ring[i][0])) return true;
  }
  return false;
}

/** The ring with its longitudes made continuous: each step of more than 180 degrees undone. */
function unwrapped(ring: readonly Position[]): Ring {
  const out: Ring = [];
  let shift = 0;
  ring.forEach(([x, y], i) => {
    if (i > 0) {
      const step = x - ring[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([x + shift, y]);
  });
  return out;
}

/**
 * A ring that goes once around a pole (Antarctica's coast) ends a whole turn from where it
 * began once unwrapped: it is closed along the pole's latitude instead.
 */
function closedAroundPole(ring: Ring): Ring {
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (Math.abs(last[0] - first[0]) < 180) return ring;
  const meanLatitude = ring.reduce((sum, [, y]) => sum + y, 0) / ring.length;
  const pole = meanLatitude < 0 ? -90 : 90;
  return [...ring, [last[0], pole], [first[0], pole], first];
}

/** The ring's part with x on the kept side of `edge` (Sutherland and Hodgman's step). */
function clipSide(ring: readonly Position[], edge: number, keepAbove: boolean): Ring {
  const inside = ([x]: Position) => (keepAbove ? x >= edge : x <= edge);
  const out: Ring = [];
  for (let i = 0; i < ring.length; i += 1) {
    const current = ring[i];
    const previous = ring[(i + ring.length - 1) % ring.length];
    const [isIn, wasIn] = [inside(current), inside(previous)];
    if (isIn !== wasIn) {
      const t = (edge - previous[0]) / (current[0] - previous[0]);
      out.push([edge, previous[1] + t * (current[1] - previous[1])]);
    }
    if (isIn) out.push(current);
  }
  return out;
}

function closed(ring: Ring): Ring {
  if (ring.length === 0) return ring;
  const [first, last] = [ring[0], ring[ring.length - 1]];
  return first[0] === last[0] && first[1] === last[1] ? ring : [...ring, first];
}

const shifted = (ring: readonly Position[], by: number): Ring =>
  ring.map(([x, y]): Position => [x + by, y]);

/**
 * The polygon as pieces that each lie within -180 to 180. A polygon that does not cross the
 * date line comes back as it is, alone.
 */
export function cutPolygon(polygon: Polygon): Polygon[] {
  if (!polygon.some(crossesDateLine)) return [polygon];
  const [outer, ...holes] = polygon.map((ring) => closedAroundPole(unwrapped(ring)));
  const xs = outer.map(([x]) => x);
  const [low, high] = [Math.min(...xs), Math.max(...xs)];
  // Each hole moved by whole turns next to its outer ring, where it was drawn from.
  const placedHoles = holes.map((hole) => {
    const turns = Math.round((low + high) / 2 / 360 - hole[0][0] / 360);
    return shifted(hole, turns * 360);
  });
  const pieces: Polygon[] = [];
  for (let turn = Math.floor((low + 180) / 360); turn * 360 - 180 < high; turn += 1) {
    const [west, east] = [turn * 360 - 180, turn * 360 + 180];
    const strip = (ring: Ring) => clipSide(clipSide(ring, west, true), east, false);
    const piece = strip(outer);
    if (piece.length < 3) continue;
    const pieceHoles = placedHoles.map(strip).filter((hole) => hole.length >= 3);
    pieces.push([piece, ...pieceHoles].map((ring) => closed(shifted(ring, -turn * 360))));
  }
  return pieces;
}

/** The line split where it crosses the date line, each part ending on the line itself. */
export function cutLine(line: Line): Line[] {
  const parts: Line[] = [];
  let part: Line = [];
  line.forEach((point, i) => {
    if (i > 0 && jumps(line[i - 1][0], point[0])) {
      const [x0, y0] = line[i - 1];
      const eastward = point[0] < x0;
      const edge = eastward ? 180 : -180;
      const x1 = point[0] + (eastward ? 360 : -360);
      // A step from +180 to -180 lies on the line itself: it is cut where it begins.
      const y = x1 === x0 ? y0 : y0 + ((edge - x0) / (x1 - x0)) * (point[1] - y0);
      part.push([edge, y]);
      parts.push(part);
      part = [[-edge, y]];
    }
    part.push(point);
  });
  if (part.length > 1) parts.push(part);
  return parts.filter((piece) => piece.length > 1);
}
