import type { AppDispatch } from '@/store/createAppStore';
import { checksumText, sightingsChanged } from '@/store/map';

/**
 * Sent on the shared channel when the approved sightings change, with the set's new checksum
 * (named as the checksum answer names it). It shows no banner: open maps refresh for it.
 */
export const SIGHTINGS_CHANGED_EVENT = 'sightings-changed';

/** The handler of the event, for the store it refreshes. */
export function sightingsChangesHandler(dispatch: AppDispatch): (payload: unknown) => void {
  return (payload) => {
    const checksum =
      payload !== null && typeof payload === 'object'
        ? checksumText((payload as Record<string, unknown>).checksum)
        : undefined;
    void dispatch(sightingsChanged(checksum));
  };
}
