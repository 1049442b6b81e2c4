import 'leaflet/dist/leaflet.css';

import L, {
  type LeafletEventHandlerFnMap,
  type Map as LeafletMap,
  type ZoomPanOptions,
} from 'leaflet';
import {
  Fragment,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { GeoJSON, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';

import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '@/config/settings';
import type { MapRegion } from '@/config/utils';
import { wrapLongitude } from '@/lib/longitude';
import { zoomOfRegion } from '@/lib/markerClusters';
import type { BrowserVariant } from '@/lib/seam';

import {
  BORDER_STYLE,
  CLOSER_SHAPES_ZOOM,
  closerShapes,
  LAND_STYLE,
  SEA_COLOR,
  worldShapes,
  type BaseShapes,
} from './baseLayer';
import { useDrawnItems } from './drawnItems';
import { linkMapStylesheet } from './mapStylesheet';
import { PlaceNames } from './placeLabels';
import type { ClusteredMapProps, MapPinProps, MapViewSeam, Mappable } from './shared';
import {
  ShownLongitudes,
  useWorldCopies,
  withMargin,
  worldTurns,
  type Longitudes,
} from './viewFrame';

// Never import './index' here: on web it names this very file.
export * from './shared';

/** What the map shows, as a region: the box between its edges. */
function regionOf(map: LeafletMap): MapRegion {
  const bounds = map.getBounds();
  return {
    latitude: (bounds.getNorth() + bounds.getSouth()) / 2,
    longitude: wrapLongitude(map.getCenter().lng),
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

// Leaflet times a flight by its length, several seconds across an ocean; a phone's map takes
// about one.
const FLIGHT_SECONDS = 1;

/**
 * A view set anew rather than panned to: a pan moves by whole pixels, off the centre asked for.
 * Leaflet documents the option; its type declarations lack it.
 */
const RESET = { reset: true } as ZoomPanOptions;

/**
 * The map's width, or the page's while the map is not laid out yet (a tab opened a moment ago):
 * Leaflet then keeps the centre and zoom set for it.
 */
function widthOf(map: LeafletMap, pageWidth: number): number {
  return map.getSize().x || pageWidth;
}

/**
 * Leaflet keeps the size it last measured until told to measure again. Whether the container's
 * size differs from it (and has now been measured).
 */
function measureAgain(map: LeafletMap): boolean {
  const container = map.getContainer();
  const size = map.getSize();
  if (size.x === container.clientWidth && size.y === container.clientHeight) return false;
  map.invalidateSize({ pan: false });
  return true;
}

/**
 * Leaflet's zoom z shows 360 × width / (256 × 2^z) degrees of longitude across the map: the
 * clustering module's `zoomOfRegion`, so a region's longitude span is kept exactly.
 */
function showRegion(map: LeafletMap, region: MapRegion, pageWidth: number, animate: boolean) {
  // A map shown or hidden a moment ago (its screen brought back by the very press that sent the
  // region) still has its former size; measured mid-flight, the flight would stop. Such a map
  // was not on screen to fly across, so it is set there.
  const resized = measureAgain(map);
  const center: [number, number] = [region.latitude, region.longitude];
  const zoom = zoomOfRegion(region, widthOf(map, pageWidth));
  if (animate && !resized && map.getSize().x > 0) {
    map.flyTo(center, zoom, { duration: FLIGHT_SECONDS });
  } else map.setView(center, zoom, RESET);
}

/** Whether Leaflet's stylesheet is on the page: the map drawn without it would be in pieces. */
function useMapStylesheet(): boolean {
  const [styled, setStyled] = useState(false);
  useEffect(() => {
    let current = true;
    void linkMapStylesheet().then(() => current && setStyled(true));
    return () => {
      current = false;
    };
  }, []);
  return styled;
}

/** The browser draws the names of places itself: its base map has none. */
export const drawsPlaceNames = true;

/** Leaflet's stylesheet on the page before the first map asks for it. */
export function prepareMap(): void {
  void linkMapStylesheet();
}

/**
 * The countries under everything: the world's coarse shapes at once, the closer ones from the
 * first time the map is zoomed in that far (kept from then on, for every zoom).
 */
function BaseLayer() {
  const map = useMap();
  const [shapes, setShapes] = useState<{ detail: string; shapes: BaseShapes }>(() => ({
    detail: 'world',
    shapes: worldShapes(),
  }));
  useEffect(() => {
    let current = true;
    const closeEnough = () => {
      if (map.getZoom() < CLOSER_SHAPES_ZOOM) return;
      map.off('zoomend', closeEnough);
      closerShapes().then(
        (closer) => current && setShapes({ detail: 'closer', shapes: closer }),
        () => {
          // Kept coarse for now; the next zoom tries again.
          if (current) map.on('zoomend', closeEnough);
        },
      );
    };
    map.on('zoomend', closeEnough);
    closeEnough();
    return () => {
      current = false;
      map.off('zoomend', closeEnough);
    };
  }, [map]);
  const shown = useContext(ShownLongitudes);
  // Leaflet's layers take their shapes once: new shapes are new layers. Each copy of the world
  // in view has its own, moved by whole turns as Leaflet reads its points.
  return (
    <>
      {worldTurns(shown).map((turn) => {
        const shift = (coords: number[]) => L.latLng(coords[1], coords[0] + turn * 360);
        return (
          <Fragment key={`${shapes.detail}@${turn}`}>
            <GeoJSON
              data={shapes.shapes.land}
              style={LAND_STYLE}
              interactive={false}
              coordsToLatLng={shift}
            />
            <GeoJSON
              data={shapes.shapes.borders}
              style={BORDER_STYLE}
              interactive={false}
              coordsToLatLng={shift}
            />
          </Fragment>
        );
      })}
    </>
  );
}

/**
 * The browser's map: the bundled countries, a tile service when one is set, and our own views
 * as markers and clusters, on every copy of the world in view.
 */
export function ClusteredMap<M extends Mappable>(props: ClusteredMapProps<M>) {
  const { initialRegion, pageWidth } = props;
  const styled = useMapStylesheet();
  if (!styled) return <div style={{ flex: 1, backgroundColor: SEA_COLOR }} />;
  return (
    <MapContainer
      center={[initialRegion.latitude, initialRegion.longitude]}
      zoom={zoomOfRegion(initialRegion, pageWidth)}
      // Any zoom, so a region's spans are shown as asked rather than rounded to a level.
      zoomSnap={0}
      minZoom={1}
      worldCopyJump
      attributionControl={MAP_TILE_URL !== ''}
      // Its own stacking context: Leaflet's panes and controls stack within it, under what the
      // screen lays over the map.
      style={{ flex: 1, height: '100%', width: '100%', backgroundColor: SEA_COLOR, zIndex: 0 }}
    >
      {MAP_TILE_URL ? <TileLayer url={MAP_TILE_URL} attribution={MAP_TILE_ATTRIBUTION} /> : null}
      <Clusters {...props} />
    </MapContainer>
  );
}

function Clusters<M extends Mappable>({
  ref,
  initialRegion,
  onRegionChange,
  onMapReady,
  onPress,
  pageWidth,
  places,
  ...drawing
}: ClusteredMapProps<M>) {
  const map = useMap();
  const [shown, setShown] = useState(() => ({
    region: initialRegion,
    width: widthOf(map, pageWidth),
    longitudes: longitudesOf(initialRegion, initialRegion.longitude),
  }));

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region) => showRegion(map, region, pageWidth, true),
    }),
    [map, pageWidth],
  );

  // The latest handlers, so the map's listeners are added once.
  const handlers = useRef({ onRegionChange, onMapReady, onPress, pageWidth });
  useLayoutEffect(() => {
    handlers.current = { onRegionChange, onMapReady, onPress, pageWidth };
  });

  const events = useMemo<LeafletEventHandlerFnMap>(() => {
    // A map hidden under another screen has no size, and shows no region to report.
    const isShown = () => map.getSize().x > 0 && map.getSize().y > 0;
    const settle = () => {
      if (!isShown()) return;
      const region = regionOf(map);
      const size = map.getSize();
      const drawn = withMargin(region, { width: size.x, height: size.y });
      setShown({ ...drawn, longitudes: longitudesOf(drawn.region, map.getCenter().lng) });
      handlers.current.onRegionChange(region);
    };
    return {
      move: () => isShown() && handlers.current.onRegionChange(regionOf(map)),
      moveend: settle,
      resize: settle,
      click: () => handlers.current.onPress(),
    };
  }, [map]);
  useMapEvents(events);

  useEffect(() => {
    // The container's real width is known only now.
    showRegion(map, initialRegion, handlers.current.pageWidth, false);
    handlers.current.onMapReady();
    // A map laid out again (a window resized, a screen on top of it gone) measures itself
    // again around the same centre, kept exact: Leaflet's own shift is in whole pixels, an
    // error each zoom-in doubles.
    const observer = new ResizeObserver(() => {
      const center = map.getCenter();
      if (measureAgain(map)) map.setView(center, map.getZoom(), RESET);
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
    // The initial region is where the map opens, not a view to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  const items = useDrawnItems(drawing, shown);
  return (
    <ShownLongitudes.Provider value={shown.longitudes}>
      <BaseLayer />
      {places ? <PlaceNames places={places} /> : null}
      {items}
    </ShownLongitudes.Provider>
  );
}

/** A region's longitudes around the map's own centre, which may lie past ±180. */
function longitudesOf(region: MapRegion, centre: number): Longitudes {
  return { west: centre - region.longitudeDelta / 2, east: centre + region.longitudeDelta / 2 };
}

const PIN_CLASS = 'verdalune-map-pin';

/**
 * One of our views in a Leaflet marker: the marker's element is an empty box that the view is
 * drawn into. Leaflet makes the element a focusable button that Enter presses.
 */
export function MapPin(props: MapPinProps) {
  // One per copy of the world in view, so a view across the date line shows both sides.
  const copies = useWorldCopies(props.coordinate.longitude);
  return (
    <>
      {copies.map((longitude) => (
        <PinAt key={longitude} {...props} longitude={longitude} />
      ))}
    </>
  );
}

function PinAt({
  coordinate,
  longitude,
  onPress,
  accessibilityLabel,
  width,
  height,
  children,
}: MapPinProps & { longitude: number }) {
  const [element] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      L.divIcon({
        html: element,
        className: PIN_CLASS,
        iconSize: [width, height],
        iconAnchor: [width / 2, height],
      }),
    [element, width, height],
  );
  const marker = useRef<L.Marker>(null);
  const pressed = useRef(onPress);
  useLayoutEffect(() => {
    pressed.current = onPress;
  });
  const events = useMemo<LeafletEventHandlerFnMap>(() => ({ click: () => pressed.current() }), []);

  useEffect(() => {
    marker.current?.getElement()?.setAttribute('aria-label', accessibilityLabel);
  }, [accessibilityLabel, icon]);

  return (
    <>
      <Marker
        ref={marker}
        position={[coordinate.latitude, longitude]}
        icon={icon}
        keyboard
        eventHandlers={events}
      />
      {createPortal(children, element)}
    </>
  );
}

export type Exports = BrowserVariant<MapViewSeam, typeof import('./index.web')>;
