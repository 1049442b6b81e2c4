import { Platform } from 'react-native';

import { realtimeForcesTls } from './realtimeTls';

/**
 * Values that differ between deployments. Expo inlines `process.env.EXPO_PUBLIC_*` at build
 * time, so each variable must be read by its full literal name.
 */

const LOCAL_SERVER_ORIGIN = 'http://127.0.0.1:4000';

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  const { origin } = window.location;
  return origin && origin !== 'null' ? origin : undefined;
}

// React Native's URL has no `hostname`/`port`, so the origin is split by hand.
function originParts(origin: string): { hostname: string; port: string } {
  const match = /^[a-z]+:\/\/(\[[^\]]+\]|[^:/]+)(?::(\d+))?/i.exec(origin);
  return { hostname: match?.[1] ?? '127.0.0.1', port: match?.[2] ?? '' };
}

function orDefault(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Where the project server lives: the variable, else the page's own origin on web. */
export const SERVER_ORIGIN = orDefault(
  process.env.EXPO_PUBLIC_SERVER_ORIGIN,
  webOrigin() ?? LOCAL_SERVER_ORIGIN,
).replace(/\/+$/, '');

/** Base URL of the project server's interface; always ends in "/". */
export const API_BASE_URL = orDefault(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  `${SERVER_ORIGIN}/api/`,
).replace(/\/*$/, '/');

/** The institution's page about the college. */
export const UNIVERSITY_URL = orDefault(
  process.env.EXPO_PUBLIC_UNIVERSITY_URL,
  `${SERVER_ORIGIN}/about/halvern`,
);

/**
 * A tile service for the browser's map, as a Leaflet URL template ("…/{z}/{x}/{y}.png"), and the
 * credit it asks for. Empty by default: the map then draws its bundled countries alone, so it
 * works with no map service reachable.
 */
export const MAP_TILE_URL = orDefault(process.env.EXPO_PUBLIC_MAP_TILE_URL, '');
export const MAP_TILE_ATTRIBUTION = orDefault(process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, '');

export const GOOGLE_GEOCODE_CLIENT_ID = orDefault(process.env.EXPO_PUBLIC_GOOGLE_GEOCODE_KEY, '');
/**
 * Reverse geocoding: the Geocoding API when there is a key for it, else the project server's
 * stand-in of the same form, so place names work with no outside service.
 */
export const GOOGLE_GEOCODE_URL = orDefault(
  process.env.EXPO_PUBLIC_GOOGLE_GEOCODE_URL,
  GOOGLE_GEOCODE_CLIENT_ID !== ''
    ? 'https://maps.googleapis.com/maps/api/geocode/json'
    : `${SERVER_ORIGIN}/geocode/json`,
);
export const IOS_GOOGLE_CLIENT_ID = process.env.EXPO_PUBLIC_IOS_GOOGLE_CLIENT_ID ?? '';
export const WEB_GOOGLE_CLIENT_ID = process.env.EXPO_PUBLIC_WEB_GOOGLE_CLIENT_ID ?? '';

/** The real-time service. A Pusher application key is public, not a secret. */
export const PUSHER_KEY = orDefault(process.env.EXPO_PUBLIC_PUSHER_KEY, 'verdalune-local');
export const PUSHER_CLUSTER = 'mt1';
/**
 * Host of a self-hosted Pusher-protocol endpoint. Empty means the hosted service; the local
 * project server speaks the protocol itself on its own port.
 */
export const PUSHER_HOST = orDefault(
  process.env.EXPO_PUBLIC_PUSHER_HOST,
  originParts(SERVER_ORIGIN).hostname,
);
export const PUSHER_PORT = Number(
  orDefault(
    process.env.EXPO_PUBLIC_PUSHER_PORT,
    originParts(SERVER_ORIGIN).port || (SERVER_ORIGIN.startsWith('https') ? '443' : '80'),
  ),
);
/**
 * Encrypted unless the real-time host is on this machine or a private network, or the project
 * server itself is plain http; the variable ("true" or "false") decides when it is set.
 */
export const PUSHER_FORCE_TLS = realtimeForcesTls({
  host: PUSHER_HOST,
  serverOrigin: SERVER_ORIGIN,
  setting: process.env.EXPO_PUBLIC_PUSHER_FORCE_TLS,
});

export const SUPPORT_EMAIL = orDefault(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  'support@verdalune.org',
);

/** Name the root component is registered under; Expo's native hosts ask for "main". */
export const APP_REGISTRATION_NAME = orDefault(
  process.env.EXPO_PUBLIC_APP_REGISTRATION_NAME,
  'main',
);
