import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaRecord } from '@/api/records';
import { usePageSize } from '@/components/PhoneColumn';
import { DEFAULT_LOCATION_COORDINATES } from '@/config/constants';
import { getBoundingBox, zoomToPositionDelta, type MapRegion } from '@/config/utils';
import { eventBus } from '@/lib/eventBus';
import { log } from '@/lib/log';
import type { Cluster } from '@/lib/markerClusters';
import { openRoute } from '@/navigation/openRoute';
import { newestSelection } from '@/navigation/mapSelection';
import type { MapParams, RouteParams, ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alerts';
import { ClusteredMap, type ClusteredMapHandle, type LeavesOf } from '@/platform/mapView/onDemand';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { checkMarkersData, checkMarkersForMapStart, getMarkers, type MapMarker } from '@/store/map';

import { ClusterView } from './parts/ClusterView';
import { MarkerView } from './parts/MarkerView';
import { NoSightingsHint, useNoSightingsHint } from './parts/NoSightingsHint';
import { usePlaceNames } from './parts/usePlaceNames';
import { useLiveMap } from './parts/useLiveMap';
import { useTabRouteParams } from './parts/useTabRouteParams';

/** Both spans of every region the map opens at. */
const INITIAL_SPAN = zoomToPositionDelta(9.5);
/** Single markers are pins while the region is wider than this, pictures from here in. */
export const MARKER_MODE_SPAN = zoomToPositionDelta(14);
/** Both spans when the map flies to a selected sighting. */
export const SELECTION_SPAN = zoomToPositionDelta(11);
const CLUSTER_RADIUS_SHARE = 0.2;
const MIN_ZOOM = 3;
/** Markers are read this long after the camera last reported a move. */
const REGION_DEBOUNCE_MS = 500;
/** A cluster of fewer leaves than this opens the area screen; a bigger one is zoomed into. */
const AREA_LIMIT = 1000;
const ZOOM_IN_FACTOR = 0.25;
/** At most this many of a cluster's leaves are taken. */
const LEAF_LIMIT = 5000;

type Selection = MediaRecord | null | undefined;

const toNumbers = ({ latitude, longitude }: MediaRecord['location']) => ({
  latitude: Number(latitude),
  longitude: Number(longitude),
});

function getInitialRegion(
  selected: Selection,
  userCoordinates: { latitude: number; longitude: number } | null,
): MapRegion {
  const centre = selected?.location
    ? toNumbers(selected.location)
    : (userCoordinates ?? DEFAULT_LOCATION_COORDINATES);
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: INITIAL_SPAN,
    longitudeDelta: INITIAL_SPAN,
  };
}

/** Whether the map has already flown to this very record at this very place. */
function isSameFlight(last: MediaRecord | null, selection: MediaRecord): boolean {
  if (!last || last.id !== selection.id) return false;
  const [was, is] = [toNumbers(last.location), toNumbers(selection.location)];
  return was.latitude === is.latitude && was.longitude === is.longitude;
}

/**
 * The sightings around the region shown, as pins, pictures and clusters. Markers are read from
 * the cache for the region the camera settles on, and again for the region on screen whenever
 * the cache is refreshed (changes heard live among them); a selection sent by a viewer, or an
 * upload's position on the event bus, moves the camera.
 */
export default function MapScreen() {
  const navigation = useNavigation<ScreenProps<'Map'>['navigation']>();
  const route = useRoute<RouteProp<RouteParams, 'Map'>>();
  const dispatch = useAppDispatch();
  const userCoordinates = useAppSelector((state) => state.settingsAccess.coordinates);
  const markers = useAppSelector((state) => state.map.data);
  const isReadingMarkers = useAppSelector((state) => state.map.isLoading);
  const tabParams = useTabRouteParams<MapParams>('Map');
  const ownSelection = route.params?.selectedMarker;
  const tabSelection = tabParams?.selectedMarker;
  const selection = newestSelection(route.params, tabParams);
  const { width } = usePageSize();
  useLiveMap();

  const map = useRef<ClusteredMapHandle>(null);
  // The last known region: its spans decide how markers are drawn, so a change redraws.
  const mapRegion = useRef<MapRegion | null>(null);
  const [storedSpan, setStoredSpan] = useState<number | null>(null);
  // Where the camera last settled, as it was: what the names and the hint describe.
  const [settledRegion, setSettledRegion] = useState<MapRegion | null>(null);
  const places = usePlaceNames(settledRegion);
  const isViewEmpty = useNoSightingsHint(settledRegion, markers, isReadingMarkers);
  const lastFlown = useRef<MediaRecord | null>(null);
  // A browser's map is drawn a moment after the screen, and only then can it fly.
  const [isMapReady, setMapReady] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [initialRegion] = useState(() => getInitialRegion(ownSelection, userCoordinates));
  // What is on screen: the stored region's centre follows the device, the camera does not.
  const cameraRegion = useRef<MapRegion>(initialRegion);

  const storeRegion = useCallback((region: MapRegion) => {
    mapRegion.current = region;
    setStoredSpan(region.longitudeDelta);
    setSettledRegion(region);
  }, []);

  const fetchRegionMarkers = useCallback(
    (region: MapRegion) => {
      dispatch(getMarkers(getBoundingBox(region))).catch((failure: unknown) =>
        // The markers on the map stay as they were.
        log.warn('Reading the markers failed:', failure),
      );
    },
    [dispatch],
  );

  const animateToRegion = useCallback((patch: Partial<MapRegion>) => {
    if (!map.current || !mapRegion.current) return;
    map.current.animateToRegion({ ...mapRegion.current, ...patch });
  }, []);

  // The start, once.
  useEffect(() => {
    if (!userCoordinates) {
      showAlert(
        'No geolocation data',
        "Seems we didn't get your position. Default location will be shown.",
        [{ text: 'OK' }],
        { cancelable: true },
      );
    }
    const unsubscribe = eventBus.subscribe('map.animateToRegion', animateToRegion);
    // A refresh from elsewhere (the Map tab, a viewer, a change heard live) would otherwise
    // show only after the next camera move. Until the start's own check has settled, its first
    // read covers it.
    let started = false;
    const unsubscribeRefresh = eventBus.subscribe('map.markersRefreshed', () => {
      if (started) fetchRegionMarkers(cameraRegion.current);
    });
    // No redraw: markers draw as pins at this span, as they do with no region stored.
    mapRegion.current = initialRegion;
    let alive = true;
    checkMarkersForMapStart()
      .then(
        () => alive && fetchRegionMarkers(initialRegion),
        // The first region change reads the markers instead.
        (failure: unknown) => {
          if (alive) log.warn('Marker check at the start of the map failed:', failure);
        },
      )
      .finally(() => {
        started = true;
      });
    return () => {
      alive = false;
      unsubscribe();
      unsubscribeRefresh();
      clearTimeout(debounce.current);
    };
    // The start runs once: later inputs are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New inputs: the stored centre follows the device (the camera does not), and a selection
  // not flown to yet moves the camera.
  useEffect(() => {
    if (mapRegion.current && userCoordinates) {
      mapRegion.current = {
        ...mapRegion.current,
        latitude: userCoordinates.latitude,
        longitude: userCoordinates.longitude,
      };
    }
  }, [userCoordinates, markers, ownSelection, tabSelection]);

  useEffect(() => {
    const isNew = selection?.location && !isSameFlight(lastFlown.current, selection);
    if (!isMapReady || !map.current || !selection || !isNew) return;
    lastFlown.current = selection;
    const region = {
      ...toNumbers(selection.location),
      latitudeDelta: SELECTION_SPAN,
      longitudeDelta: SELECTION_SPAN,
    };
    checkMarkersData().catch((failure: unknown) =>
      log.warn('Marker check for the selection failed:', failure),
    );
    fetchRegionMarkers(region);
    animateToRegion(region);
  }, [isMapReady, selection, fetchRegionMarkers, animateToRegion]);

  const handleRegionChange = useCallback(
    (region: MapRegion) => {
      cameraRegion.current = region;
      clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        fetchRegionMarkers(region);
        storeRegion(region);
      }, REGION_DEBOUNCE_MS);
    },
    [fetchRegionMarkers, storeRegion],
  );

  const onGoToAreaPhotos = (photos: MediaRecord[]) => openRoute('AreaPhotos', { photos });

  const handleSingleMarkerPress = (marker: MapMarker) => onGoToAreaPhotos([marker]);

  const handleClusterPress = (cluster: Cluster, leaves: MapMarker[]) => {
    if (leaves.length < AREA_LIMIT) {
      onGoToAreaPhotos(leaves);
      return;
    }
    const region = mapRegion.current;
    if (!map.current || !region) return;
    // Four times closer; the stored region follows when the camera reports it.
    map.current.animateToRegion({
      ...cluster.coordinate,
      latitudeDelta: region.latitudeDelta * ZOOM_IN_FACTOR,
      longitudeDelta: region.longitudeDelta * ZOOM_IN_FACTOR,
    });
  };

  const parent = navigation.getParent();
  const resetSelectedMarker = () => {
    if (ownSelection) navigation.setParams({ selectedMarker: null });
    if (tabSelection) parent?.setParams({ selectedMarker: null });
  };

  const markerMode = storedSpan === null || storedSpan > MARKER_MODE_SPAN;

  const renderMarker = (marker: MapMarker) => (
    <MarkerView
      marker={marker}
      isSelected={selection !== null && marker.id === selection.id}
      markerMode={markerMode}
      onPress={handleSingleMarkerPress}
    />
  );

  const renderCluster = (cluster: Cluster, leavesOf: LeavesOf<MapMarker>) => {
    const leaves = leavesOf(LEAF_LIMIT);
    return (
      <ClusterView
        cluster={cluster}
        clusteredPoints={leaves}
        isSelected={selection !== null && leaves.some((leaf) => leaf.id === selection.id)}
        onPress={handleClusterPress}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <ClusteredMap
        ref={map}
        data={markers}
        initialRegion={initialRegion}
        radius={CLUSTER_RADIUS_SHARE * width}
        pageWidth={width}
        minZoom={MIN_ZOOM}
        onRegionChange={handleRegionChange}
        onMapReady={() => setMapReady(true)}
        onPress={resetSelectedMarker}
        renderMarker={renderMarker}
        renderCluster={renderCluster}
        places={places}
      />
      {isViewEmpty ? <NoSightingsHint /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
