import { Type } from 'typebox';

import { badRequest } from '../errors';
import { loadGazetteer, type GazetteerPlace, type NearbyPlaces } from '../gazetteer';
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

/** Names joined as a postal address, a part said twice in a row (Tokyo, Tokyo) once. */
const address = (...parts: string[]) =>
  parts
    .filter((part) => part !== '')
    .filter((part, i, kept) => part !== kept[i - 1])
    .join(', ');

/** Most precise first, as the Geocoding API orders them. */
function results({ localities, nearest }: NearbyPlaces): GeocodeResult[] {
  if (!nearest) return [];
  const place = ({ name, area, country }: GazetteerPlace) => address(name, area, country);
  const all = [
    ...localities.map((locality) => ({ formatted_address: place(locality), types: LOCALITY })),
    ...(nearest.area
      ? [{ formatted_address: address(nearest.area, nearest.country), types: AREA }]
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
 * place names work with no outside service. `key` is accepted and not needed.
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
}
