/**
 * What the map screen writes over the map. Apart from the other texts, so that they load with
 * the map and not with the first page.
 */
export const MAP_TEXTS = {
  noSightingsInView: 'No sightings in view. Zoom out to see more.',
} as const;
