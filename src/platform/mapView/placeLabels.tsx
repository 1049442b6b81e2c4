import L from 'leaflet';
import { useMemo } from 'react';
import { Marker, Pane, useMap } from 'react-leaflet';

import { uncrowdedNames } from './labelLayout';

import type { PlaceLabel } from './shared';
import { useWorldCopies } from './viewFrame';

/** Over the land (Leaflet's shapes are at 400), under the markers' shadows and the markers. */
const LABEL_PANE = 'placeNames';
const LABEL_PANE_STYLE = { zIndex: 450 };

/** A name centred on its place, quiet enough to read around the markers over it. */
function labelElement(name: string): HTMLElement {
  const element = document.createElement('div');
  // The name as text, never as markup: it comes from the server.
  element.textContent = name;
  Object.assign(element.style, {
    position: 'absolute',
    transform: 'translate(-50%, -50%)',
    whiteSpace: 'nowrap',
    font: '12px sans-serif',
    color: '#55584d',
    textShadow: '0 0 3px #fff, 0 0 3px #fff',
    pointerEvents: 'none',
  });
  return element;
}

function PlaceName({ place }: { place: PlaceLabel }) {
  const copies = useWorldCopies(place.longitude);
  const icon = useMemo(
    () => L.divIcon({ html: labelElement(place.name), className: '', iconSize: [0, 0] }),
    [place.name],
  );
  return (
    <>
      {copies.map((longitude) => (
        <Marker
          key={longitude}
          position={[place.latitude, longitude]}
          icon={icon}
          interactive={false}
          keyboard={false}
        />
      ))}
    </>
  );
}

/**
 * The names of the places in view, as the base map's own labels: as many as fit without running
 * into one another at the zoom shown, the nearest the middle first (drawn again as the map
 * settles at a new zoom).
 */
export function PlaceNames({ places }: { places: readonly PlaceLabel[] }) {
  const map = useMap();
  const zoom = map.getZoom();
  const shown = uncrowdedNames(places, (place) =>
    map.project([place.latitude, place.longitude], zoom),
  );
  return (
    <Pane name={LABEL_PANE} style={LABEL_PANE_STYLE}>
      {shown.map((place) => (
        <PlaceName key={`${place.name}@${place.latitude},${place.longitude}`} place={place} />
      ))}
    </Pane>
  );
}
