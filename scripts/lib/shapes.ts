// Filled outlines for icon glyphs. A font knows only filled contours under the non-zero rule, so
// every shape here is a closed contour with an explicit direction: solid parts run clockwise on
// screen (y down), holes run counter-clockwise and must lie inside a solid part.

export type Point = readonly [number, number];
export type Winding = 'solid' | 'hole';

const fmt = (n: number): string => String(Math.round(n * 100) / 100);

/** Twice the signed area; positive when the points run clockwise on a y-down screen. */
function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

export function polygon(points: readonly Point[], winding: Winding = 'solid'): string {
  const clockwise = signedArea(points) > 0;
  const ordered = clockwise === (winding === 'solid') ? points : [...points].reverse();
  return `M${ordered.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L')} Z`;
}

export function rect(x: number, y: number, w: number, h: number, winding: Winding = 'solid') {
  return polygon(
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    winding,
  );
}

/** Points of an arc, for building polygons with rounded parts; angles in degrees, y down. */
export function arcPoints(
  cx: number,
  cy: number,
  r: number,
  fromDeg: number,
  toDeg: number,
  steps = 24,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

export function circle(cx: number, cy: number, r: number, winding: Winding = 'solid'): string {
  // Two half arcs; sweep flag 1 runs clockwise on screen.
  const sweep = winding === 'solid' ? 1 : 0;
  return (
    `M${fmt(cx - r)} ${fmt(cy)} A${fmt(r)} ${fmt(r)} 0 1 ${sweep} ${fmt(cx + r)} ${fmt(cy)} ` +
    `A${fmt(r)} ${fmt(r)} 0 1 ${sweep} ${fmt(cx - r)} ${fmt(cy)} Z`
  );
}

export function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  winding: Winding = 'solid',
): string {
  return polygon(
    [
      ...arcPoints(x + w - r, y + r, r, -90, 0, 8),
      ...arcPoints(x + w - r, y + h - r, r, 0, 90, 8),
      ...arcPoints(x + r, y + h - r, r, 90, 180, 8),
      ...arcPoints(x + r, y + r, r, 180, 270, 8),
    ],
    winding,
  );
}

/** A band of thickness t along an open polyline, with mitred joins and square-cut ends. */
export function band(points: readonly Point[], t: number, winding: Winding = 'solid'): string {
  const half = t / 2;
  const normals = points.slice(1).map(([x2, y2], i) => {
    const [x1, y1] = points[i];
    const len = Math.hypot(x2 - x1, y2 - y1);
    return [-(y2 - y1) / len, (x2 - x1) / len] as const;
  });
  const offset = (side: 1 | -1): Point[] =>
    points.map(([x, y], i) => {
      const before = normals[Math.max(0, i - 1)];
      const after = normals[Math.min(normals.length - 1, i)];
      const nx = before[0] + after[0];
      const ny = before[1] + after[1];
      const len = Math.hypot(nx, ny);
      // Mitre length grows as the join gets sharper.
      const scale = half / ((nx / len) * after[0] + (ny / len) * after[1]);
      return [x + (side * scale * nx) / len, y + (side * scale * ny) / len];
    });
  return polygon([...offset(1), ...offset(-1).reverse()], winding);
}

/** The teardrop of a map pin: a head of radius r centred at (cx, cy), tapering to a tip. */
export function pinOutline(cx: number, cy: number, r: number, tipY: number): Point[] {
  const d = tipY - cy;
  const spread = (Math.acos(r / d) * 180) / Math.PI;
  return [[cx, tipY], ...arcPoints(cx, cy, r, 90 + spread, 360 + 90 - spread, 48)];
}

export function rotate(points: readonly Point[], deg: number, [ox, oy]: Point): Point[] {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return points.map(([x, y]) => [ox + x * cos - y * sin, oy + x * sin + y * cos]);
}

export function star(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}
