// The start-up animation: the cicada beating its wings, with a hint of buzz at the widest beat.

import { cicada } from './cicada';
import { GREEN, LIGHT_GREEN } from './palette';

/**
 * One beat, a spread per frame, closing as it opened so that the last 12 leads back into the first
 * 0. The peak, 56, is also the divisor that gives the buzz strength, so change both together.
 */
const SPREADS = [0, 12, 28, 44, 56, 44, 28, 12];

function buzz(strength: number): string {
  // Spreads of 44 (about 0.79) and 56 (1) get arcs; 28 gives 0.5 and stays silent.
  if (strength < 0.6) return '';
  const arcs = [0, 1]
    .map((i) => {
      const r = 150 + i * 14;
      return `<path d="M${180 - r} 140 A${r} ${r} 0 0 0 ${180 - r} 210 M${180 + r} 140 A${r} ${r} 0 0 1 ${180 + r} 210"/>`;
    })
    .join('');
  return `<g fill="none" stroke="${strength > 0.9 ? GREEN : LIGHT_GREEN}" stroke-width="5" stroke-linecap="round"
    opacity="${strength}">${arcs}</g>`;
}

export function cicadaFlight(): string[] {
  return SPREADS.map((spread, i) => {
    // One sine wave per loop: frame 2 sits 4 units higher and frame 6 sits 4 lower.
    const lift = Math.sin((i / SPREADS.length) * Math.PI * 2) * 4;
    return `
    <rect width="360" height="360" fill="#FFFFFF"/>
    <ellipse cx="180" cy="318" rx="${56 - spread * 0.25}" ry="8" fill="#000000" opacity="0.08"/>
    ${buzz(spread / 56)}
    ${cicada(`translate(180 ${128 - lift}) scale(0.74)`, { wingSpread: spread })}`;
  });
}
