import type { MediaRecord } from '@/api/records';

import { openRouteInTab } from './openRoute';
import type { MapParams } from './routes';

let sent = 0;

/**
 * Sends a sighting to the map: the Map route opens with it, from any tab. The number it carries
 * tells the map which selection was sent last, should the Map tab's route hold another.
 */
export function sendToMap(record: MediaRecord): void {
  sent += 1;
  openRouteInTab('Map', 'Map', { selectedMarker: record, selectionOrder: sent });
}

/**
 * The selection the map shows: the newer of the Map route's own and the Map tab route's; of
 * two sent at the same moment (or unnumbered), its own.
 */
export function newestSelection(
  own: MapParams | undefined,
  tab: MapParams | undefined,
): MediaRecord | null {
  const ownMarker = own?.selectedMarker ?? null;
  const tabMarker = tab?.selectedMarker ?? null;
  if (!ownMarker || !tabMarker) return ownMarker ?? tabMarker;
  return (tab?.selectionOrder ?? 0) > (own?.selectionOrder ?? 0) ? tabMarker : ownMarker;
}
