/** About how wide a character of the labels' 12-pixel type is, and a label's line. */
const CHARACTER_WIDTH = 6.5;
const LINE_HEIGHT = 16;
/** Clear space kept around each name. */
const GAP = 6;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxOf(name: string, { x, y }: { x: number; y: number }): Box {
  const [halfWidth, halfHeight] = [(name.length * CHARACTER_WIDTH) / 2 + GAP, LINE_HEIGHT / 2];
  return { left: x - halfWidth, top: y - halfHeight, right: x + halfWidth, bottom: y + halfHeight };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The names that can be written without running into one another, taken in the order given
 * (the most wanted first): each one that would cover a name already kept is left out.
 * `pointOf` places a name's middle in pixels at the zoom shown.
 */
export function uncrowdedNames<P extends { name: string }>(
  places: readonly P[],
  pointOf: (place: P) => { x: number; y: number },
): P[] {
  const kept: { place: P; box: Box }[] = [];
  for (const place of places) {
    const box = boxOf(place.name, pointOf(place));
    if (!kept.some((other) => overlap(other.box, box))) kept.push({ place, box });
  }
  return kept.map(({ place }) => place);
}
