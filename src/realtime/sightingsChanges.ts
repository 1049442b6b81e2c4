import type { AppStore } from '@/store/createAppStore';
import { checksumText, sightingsChanged } from '@/store/map';

/**
 * Sent on the shared channel when the approved sightings change, with the set's new checksum
 * (named as the checksum answer names it). It shows no banner: open maps refresh for it.
 */
export const SIGHTINGS_CHANGED_EVENT = 'sightings-changed';

/** The event heard: the run's map catches up on the change. */
export function onSightingsChanged(payload: unknown, store: AppStore): void {
  const checksum =
    payload !== null && typeof payload === 'object'
      ? checksumText((payload as Record<string, unknown>).checksum)
      : undefined;
  void store.dispatch(sightingsChanged(checksum));
}
