import { ApiClient } from './ApiClient';

/** A place of the server's gazetteer, to be named on a map. */
export interface PlaceRecord {
  name: string;
  latitude: number;
  longitude: number;
}

export interface PlacesAnswer {
  places: PlaceRecord[];
}

/** A box of longitudes and latitudes; a west past the east crosses the antimeridian. */
export interface PlacesBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The names of the places in a close box, nearest its middle first; none when the server has
 * no answer for it (an error answer, or a server without the call), and nobody is told: the map
 * is then drawn without them.
 */
export async function getPlacesInBox({
  west,
  south,
  east,
  north,
}: PlacesBox): Promise<PlaceRecord[]> {
  const answer = await ApiClient.getQuietly<PlacesAnswer>('geocode/places', {
    bbox: [west, south, east, north].map((value) => Number(value.toFixed(5))).join(','),
  });
  const places = answer?.data?.places;
  return Array.isArray(places) ? places : [];
}
