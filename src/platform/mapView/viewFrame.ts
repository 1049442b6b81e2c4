import { createContext, useContext, useMemo } from 'react';

import type { MapRegion } from '@/config/utils';

/**
 * Pixels around the view whose markers are drawn as well: the tallest marker (a picture with
 * its pointer, 112 high) standing just below the bottom edge still shows whole inside.
 */
export const DRAWN_MARGIN = 120;

/** A view's longitudes as the map draws them: west below east, either of them past ±180. */
export interface Longitudes {
  west: number;
  east: number;
}

/**
 * Where a place at `longitude` is drawn in a view that shows `shown`: once for each copy of the
 * world the view shows it in (a view wider than the world shows it more than once), and, when
 * the view shows it in none, at the copy nearest the view's middle.
 */
export function worldCopies(longitude: number, { west, east }: Longitudes): number[] {
  const copies: number[] = [];
  for (let turn = Math.ceil((west - longitude) / 360); longitude + turn * 360 <= east; turn += 1) {
    copies.push(longitude + turn * 360);
  }
  if (copies.length > 0) return copies;
  const middle = (west + east) / 2;
  return [longitude + Math.round((middle - longitude) / 360) * 360];
}

/**
 * The copies of the world a view shows, as whole turns east of the one between -180 and 180:
 * [0] for a view within it, [0, 1] for one centred on the Pacific.
 */
export function worldTurns({ west, east }: Longitudes): number[] {
  const turns: number[] = [];
  for (let turn = Math.floor((west + 180) / 360); turn * 360 - 180 < east; turn += 1) {
    turns.push(turn);
  }
  return turns;
}

/**
 * The region and width to draw markers for: the region shown with `margin` pixels more on every
 * side, so that markers just outside stand whole at the edges and clusters are made for the
 * view's surroundings too. The zoom the clustering derives from the two is unchanged. Latitude
 * grows with the span's share of the height, which is close enough for a margin.
 */
export function withMargin(
  region: MapRegion,
  size: { width: number; height: number },
  margin = DRAWN_MARGIN,
): { region: MapRegion; width: number } {
  if (size.width <= 0 || size.height <= 0) return { region, width: size.width };
  const grow = (span: number, pixels: number) => (span * (pixels + 2 * margin)) / pixels;
  return {
    region: {
      ...region,
      latitudeDelta: Math.min(grow(region.latitudeDelta, size.height), 180),
      longitudeDelta: grow(region.longitudeDelta, size.width),
    },
    width: size.width + 2 * margin,
  };
}

/**
 * The longitudes the map shows, its margin included, as it draws them: the browser's map sets
 * them, so that each of its markers finds the copies of the world it stands in.
 */
export const ShownLongitudes = createContext<Longitudes>({ west: -180, east: 180 });

/** Where, in the copies of the world in view, a place at this longitude is drawn. */
export function useWorldCopies(longitude: number): number[] {
  const shown = useContext(ShownLongitudes);
  return useMemo(() => worldCopies(longitude, shown), [longitude, shown]);
}
