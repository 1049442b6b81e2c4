import type { FeatureCollection } from 'geojson';
import type { PathOptions } from 'leaflet';
import { feature } from 'topojson-client';

// The client's own parameter types, so the topology's type package (only a dependency of the
// client's types) is not imported directly.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
type Countries = Topology & { objects: { countries: GeometryCollection } };

// Bundled, so the map has land and borders with no map service reachable.
const topology = require('world-atlas/countries-110m.json') as Countries;

/** The world's countries at 1:110 million, drawn under everything else. */
export const COUNTRIES: FeatureCollection = feature(topology, topology.objects.countries);

export const SEA_COLOR = '#cfe3ec';

export const COUNTRY_STYLE: PathOptions = {
  color: '#9db59a',
  weight: 1,
  fillColor: '#f3f1e7',
  fillOpacity: 1,
};
