import { DEFAULT_LOCATION_COORDINATES } from '@/config/constants';
import { GOOGLE_GEOCODE_CLIENT_ID, GOOGLE_GEOCODE_URL } from '@/config/settings';

import { httpClient } from './httpClient';

const RESULT_TYPES = ['country', 'administrative_area_level_1', 'political', 'locality'];

interface GeocodeAnswer {
  status?: string;
  results?: { formatted_address: string }[];
}

/** Place names for a position, most precise first; empty when the service finds none. */
export async function getAddressesByCoordinates(
  position: { latitude: number; longitude: number } = DEFAULT_LOCATION_COORDINATES,
): Promise<string[]> {
  // The plain client: the project server's headers (and its token) must not leave for Google.
  const axios = await httpClient();
  const { data } = await axios.get<GeocodeAnswer>(GOOGLE_GEOCODE_URL, {
    params: {
      latlng: `${position.latitude},${position.longitude}`,
      key: GOOGLE_GEOCODE_CLIENT_ID,
      result_type: RESULT_TYPES.join('|'),
    },
  });
  if (!data || data.status !== 'OK' || !Array.isArray(data.results)) return [];
  return data.results.map((result) => result.formatted_address);
}
