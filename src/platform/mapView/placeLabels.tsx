import L from 'leaflet';
import { useMemo } from 'react';
import { Marker } from 'react-leaflet';

import type { PlaceLabel } from './shared';
import { useWorldCopies } from './viewFrame';

/** Under the markers, over the land: the pane Leaflet draws its shapes in. */
const LABEL_PANE = 'overlayPane';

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
          pane={LABEL_PANE}
        />
      ))}
    </>
  );
}

/** The names of the places in view, as the base map's own labels. */
export function PlaceNames({ places }: { places: readonly PlaceLabel[] }) {
  return (
    <>
      {places.map((place) => (
        <PlaceName key={`${place.name}@${place.latitude},${place.longitude}`} place={place} />
      ))}
    </>
  );
}
