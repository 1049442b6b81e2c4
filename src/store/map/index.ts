// The `map` slice: the markers of the region shown, read from the marker cache.
export * from './types';
export { initialMapState, mapReducer } from './reducer';
export * from './actions';
export {
  checkMarkersData,
  checkMarkersForMapStart,
  checksumText,
  fetchAllMarkers,
} from './markerCache';
export * from './liveMap';
