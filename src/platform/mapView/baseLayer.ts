import type { Feature, FeatureCollection, MultiLineString, MultiPolygon } from 'geojson';
import type { PathOptions } from 'leaflet';
import { feature, mesh } from 'topojson-client';

import { cutLine, cutPolygon, type Polygon } from '@/lib/antimeridian';

// The client's own parameter types, so the topology's type package (only a dependency of the
// client's types) is not imported directly.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
export type Countries = Topology & { objects: { countries: GeometryCollection } };

/** What the map draws under everything else: land filled, borders and coasts as lines. */
export interface BaseShapes {
  land: FeatureCollection<MultiPolygon>;
  borders: Feature<MultiLineString>;
}

/**
 * The countries as a flat map can draw them: every shape that crosses the date line cut there,
 * so none is drawn as a line across the world. Borders and coasts are lines of their own, each
 * once, so the cuts themselves are never outlined.
 */
export function baseShapes(topology: Countries): BaseShapes {
  const countries = feature(topology, topology.objects.countries);
  const land = countries.features.flatMap((country): Feature<MultiPolygon>[] => {
    const { geometry } = country;
    if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') return [];
    const polygons = (
      geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates
    ) as Polygon[];
    return [
      {
        type: 'Feature',
        properties: country.properties,
        geometry: { type: 'MultiPolygon', coordinates: polygons.flatMap(cutPolygon) },
      },
    ];
  });
  const lines = mesh(topology, topology.objects.countries as Parameters<typeof mesh>[1]);
  return {
    land: { type: 'FeatureCollection', features: land },
    borders: {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'MultiLineString',
        coordinates: (lines.coordinates as Polygon).flatMap(cutLine),
      },
    },
  };
}

// Bundled, so the map has land and borders with no map service reachable.
const worldTopology = require('world-atlas/countries-110m.json') as Countries;

let world: BaseShapes | undefined;

/** The world's countries at 1:110 million, for the whole world and continents. */
export function worldShapes(): BaseShapes {
  world ??= baseShapes(worldTopology);
  return world;
}

/** From this zoom on, the closer shapes are drawn once loaded. */
export const CLOSER_SHAPES_ZOOM = 4;

let closer: Promise<BaseShapes> | undefined;

/**
 * The countries at 1:50 million, simplified at build time (scripts/simplifyCountries.ts),
 * fetched the first time the map comes close: never part of the first page's scripts.
 */
export function closerShapes(): Promise<BaseShapes> {
  closer ??= import('@/assets/map/countries50m.json').then((module) =>
    baseShapes((module.default ?? module) as unknown as Countries),
  );
  // A failed load is tried again when next needed; the world's shapes stay meanwhile.
  closer.catch(() => {
    closer = undefined;
  });
  return closer;
}

export const SEA_COLOR = '#cfe3ec';

export const LAND_STYLE: PathOptions = {
  stroke: false,
  fillColor: '#f3f1e7',
  fillOpacity: 1,
};

export const BORDER_STYLE: PathOptions = {
  color: '#9db59a',
  weight: 1,
  fill: false,
};
