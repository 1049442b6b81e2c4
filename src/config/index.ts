export * from './constants';
export * from './palette';
export * from './settings';
export * from './utils';
export { getAddressesByCoordinates } from './geocoding';
