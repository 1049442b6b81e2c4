import { useEffect, useState } from 'react';

import { isIOSNow } from './markerShapes';

const IOS_REDRAW_MS = 1000;

/**
 * Whether the phone's map keeps redrawing a custom marker. iOS redraws a new marker for its
 * first second, so its pictures get drawn, then stops; Android starts without.
 */
export function useRedrawSwitch(): [boolean, (redraw: boolean) => void] {
  const [redraw, setRedraw] = useState(isIOSNow);
  useEffect(() => {
    if (!isIOSNow()) return;
    const timer = setTimeout(() => setRedraw(false), IOS_REDRAW_MS);
    return () => clearTimeout(timer);
  }, []);
  return [redraw, setRedraw];
}
