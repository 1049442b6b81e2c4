import { Type } from 'typebox';

import { badRequest } from '../errors';
import { addressOf, loadGazetteer, placeLine, type Box, type NearbyPlaces } from '../gazetteer';
import { textAsSent, type Api } from '../validation';

interface GeocodeResult {
  formatted_address: string;
  types: string[];
}

const LOCALITY = ['locality', 'political'];
const AREA = ['administrative_area_level_1', 'political'];
const COUNTRY = ['country', 'political'];

/** A decimal number as a client writes one, exponent included; no hex, no "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const NOT_A_POSITION =
  'latlng must be a latitude and a longitude in decimal degrees, separated by a comma.';

/** `key` is accepted and not needed. */
const LOOKUP = Type.Object({
  latlng: Type.String({ refusal: { invalid: NOT_A_POSITION } }),
  result_type: textAsSent({ invalid: 'result_type must be given once, its types joined by |.' }),
});

/** The most places one answer names: more would crowd the map they are written on. */
export const MAX_PLACES = 50;
/** The widest box asked for, each way: names are for close views, not continents. */
export const MAX_PLACES_SPAN = 5;

const NOT_A_BOX =
  'bbox must be four decimal numbers separated by commas: west, south, east, north.';

const PLACES = Type.Object({
  bbox: Type.String({ refusal: { missing: NOT_A_BOX, invalid: NOT_A_BOX } }),
});

/** The box asked for; a west past the east crosses the antimeridian. */
function box(bbox: string): Box {
  const parts = bbox.split(',').map((part) => part.trim());
  if (parts.length !== 4 || !parts.every((part) => DECIMAL.test(part))) {
    throw badRequest(NOT_A_BOX);
  }
  const [west, south, east, north] = parts.map(Number);
  if ([west, east].some((x) => Math.abs(x) > 180) || [south, north].some((y) => Math.abs(y) > 90)) {
    throw badRequest(
      "The box's longitudes must lie between -180 and 180, its latitudes between -90 and 90.",
    );
  }
  if (south > north) throw badRequest("The box's south must not lie north of its north.");
  const width = west > east ? east + 360 - west : east - west;
  if (width > MAX_PLACES_SPAN || north - south > MAX_PLACES_SPAN) {
    throw badRequest(
      `The box may span at most ${MAX_PLACES_SPAN} degrees each way: place names are for close views.`,
    );
  }
  return { west, south, east, north };
}

function position(latlng: string): { latitude: number; longitude: number } {
  const parts = latlng.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) {
    throw badRequest(NOT_A_POSITION);
  }
  const [latitude, longitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw badRequest(
      'The latitude must lie between -90 and 90, the longitude between -180 and 180.',
    );
  }
  return { latitude, longitude };
}

/** Most precise first, as the Geocoding API orders them. */
function results({ localities, nearest }: NearbyPlaces): GeocodeResult[] {
  if (!nearest) return [];
  const all = [
    ...localities.map((locality) => ({ formatted_address: placeLine(locality), types: LOCALITY })),
    ...(nearest.area
      ? [{ formatted_address: addressOf(nearest.area, nearest.country), types: AREA }]
      : []),
    { formatted_address: nearest.country, types: COUNTRY },
  ];
  return all.filter(
    (result, i) =>
      all.findIndex((other) => other.formatted_address === result.formatted_address) === i,
  );
}

/**
 * Reverse geocoding in the Geocoding API's form, from the gazetteer shipped with the server, so
 * place names work with no outside service (`key` is accepted and not needed), and the names of
 * the places in a box, for a map to write on itself.
 */
export async function geocodeRoutes(app: Api): Promise<void> {
  app.get('/geocode/json', { schema: { querystring: LOOKUP } }, async (request, reply) => {
    const { query } = request;
    const { latitude, longitude } = position(query.latlng);
    const wanted = query.result_type ? new Set(query.result_type.split('|')) : undefined;
    const gazetteer = await loadGazetteer();
    const found = results(gazetteer.near(latitude, longitude)).filter(
      (result) => !wanted || result.types.some((type) => wanted.has(type)),
    );
    // Places do not move: a phone asking again for the same spot need not come back.
    reply.header('Cache-Control', 'public, max-age=86400');
    return { results: found, status: found.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  // Beside the app's other calls, and open as the lookup above is: names on a map are no secret.
  app.get('/api/geocode/places', { schema: { querystring: PLACES } }, async (request, reply) => {
    const asked = box(request.query.bbox);
    const gazetteer = await loadGazetteer();
    reply.header('Cache-Control', 'public, max-age=86400');
    return { places: gazetteer.inBox(asked, MAX_PLACES) };
  });
}
