/*
 * Runs `newestSelection` over a table of parameter pairs, one for the Map route itself and one for
 * the Map tab's route. Each row names the side whose marker should win, or null when neither has
 * one.
 */
import { makePhoto } from '@/test/factories';

import { newestSelection } from './mapSelection';
import type { MapParams } from './routes';

const [own, tab] = [makePhoto(1), makePhoto(2)];

// A missing order counts as 0, so 1 beats an unnumbered marker and two unnumbered ones tie in
// favour of the own. Order matters only when both markers exist: a cleared own loses despite its
// 5.
test.each<[string, MapParams | undefined, MapParams | undefined, 'own' | 'tab' | null]>([
  ['nothing sent', undefined, undefined, null],
  ['only the own', { selectedMarker: own, selectionOrder: 1 }, undefined, 'own'],
  ['only the tab route', undefined, { selectedMarker: tab, selectionOrder: 1 }, 'tab'],
  ['the own cleared', { selectedMarker: null, selectionOrder: 5 }, { selectedMarker: tab }, 'tab'],
  [
    'the tab route newer',
    { selectedMarker: own, selectionOrder: 1 },
    { selectedMarker: tab, selectionOrder: 2 },
    'tab',
  ],
  [
    'the own newer',
    { selectedMarker: own, selectionOrder: 3 },
    { selectedMarker: tab, selectionOrder: 2 },
    'own',
  ],
  [
    'both of the same moment',
    { selectedMarker: own, selectionOrder: 2 },
    { selectedMarker: tab, selectionOrder: 2 },
    'own',
  ],
  ['both unnumbered', { selectedMarker: own }, { selectedMarker: tab }, 'own'],
  [
    'a numbered tab route over an unnumbered own',
    { selectedMarker: own },
    { selectedMarker: tab, selectionOrder: 1 },
    'tab',
  ],
])('with %s the map shows the %s selection', (_, ownParams, tabParams, shown) => {
  const expected = shown === null ? null : { own, tab }[shown];
  // `toBe` compares identity, so the record must come back itself, not as a copy.
  expect(newestSelection(ownParams, tabParams)).toBe(expected);
});
