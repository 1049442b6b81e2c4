import type { UserRecord } from '@/api/records';
import { USER_STATUSES } from '@/config/constants';

/** An account counts as confirmed whatever the letter case of its status. */
export function isUserConfirmed(user: Pick<UserRecord, 'status'> | null | undefined): boolean {
  return Boolean(user?.status) && user?.status?.toUpperCase() === USER_STATUSES.ACTIVE;
}

export interface CaptureConditions {
  location: { latitude: number; longitude: number } | null | undefined;
  isGeolocationTurnedOn: boolean;
  isCameraPermissionGranted: boolean;
  isUserConfirmed: boolean;
  isCameraAndMicBroke: boolean;
}

export type ErrorPanel = 'geolocation' | 'camera' | 'account' | 'micAndCamera';

/** The panel the capture screen shows instead of the camera, first match wins; none: the camera. */
export function errorPanelFor(conditions: CaptureConditions): ErrorPanel | null {
  if (!conditions.isGeolocationTurnedOn || !conditions.location) return 'geolocation';
  if (!conditions.isCameraPermissionGranted) return 'camera';
  if (!conditions.isUserConfirmed) return 'account';
  if (conditions.isCameraAndMicBroke) return 'micAndCamera';
  return null;
}
