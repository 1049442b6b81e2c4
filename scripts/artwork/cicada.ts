// The app's cicada, seen from above with its head up, as it sits on a trunk. Every picture that
// shows the insect draws this one, so they all agree. Units: the body is about 300 long, centred
// on the thorax at (0, 0).

import { DARK_BROWN, DEEP_GREEN, LIGHT_GREEN, OLIVE, RED } from './palette';

export type CicadaOptions = {
  /** How far the wings are swung out from rest, in degrees. */
  wingSpread?: number;
  /** Wing membrane tint. */
  wingFill?: string;
  wingOpacity?: number;
};

const rightForewing =
  'M10 -14 C48 -8 80 52 78 138 C77 188 60 222 40 220 C22 217 13 176 8 112 C5 70 5 20 10 -14 Z';
const rightForewingVeins =
  'M12 -8 C30 40 40 110 42 214 M14 -6 C46 30 66 90 70 170 M40 150 C52 146 64 150 72 160 ' +
  'M36 186 C48 182 58 188 64 196 M42 120 C54 116 66 120 76 128';
const rightHindwing = 'M8 0 C44 8 72 44 70 92 C66 118 40 122 22 104 C12 90 8 50 8 0 Z';

function wing(side: 1 | -1, spread: number, fill: string, opacity: number): string {
  // Drawn as the right wing; the left is its mirror image. Negative turns swing the tip outwards.
  const mirror = side === 1 ? '' : 'scale(-1 1)';
  return `
    <g transform="${mirror}">
      <g transform="rotate(${-spread * 0.8} 10 -10)">
        <path d="${rightHindwing}" fill="${fill}" fill-opacity="${opacity}" stroke="${DEEP_GREEN}"
          stroke-width="3" stroke-linejoin="round"/>
      </g>
      <g transform="rotate(${-spread} 10 -12)">
        <path d="${rightForewing}" fill="${fill}" fill-opacity="${opacity}" stroke="${DEEP_GREEN}"
          stroke-width="4" stroke-linejoin="round"/>
        <path d="${rightForewingVeins}" fill="none" stroke="${DEEP_GREEN}" stroke-width="2.5"
          stroke-linecap="round" opacity="0.85"/>
      </g>
    </g>`;
}

function legs(): string {
  const one = 'M-26 -18 L-52 -44 L-58 -70 M-34 0 L-66 6 L-84 -6 M-30 20 L-60 46 L-70 80';
  return `<g fill="none" stroke="${DARK_BROWN}" stroke-width="6" stroke-linecap="round"
    stroke-linejoin="round"><path d="${one}"/><path d="${one}" transform="scale(-1 1)"/></g>`;
}

/** The cicada as an SVG group; place it with `transform`. */
export function cicada(transform: string, options: CicadaOptions = {}): string {
  const { wingSpread = 0, wingFill = '#DFF1D2', wingOpacity = 0.72 } = options;
  return `
  <g transform="${transform}">
    ${legs()}
    <ellipse cx="0" cy="84" rx="30" ry="80" fill="${DARK_BROWN}"/>
    <path d="M-26 60 Q0 70 26 60 M-28 90 Q0 100 28 90 M-24 120 Q0 130 24 120" fill="none"
      stroke="#7A5634" stroke-width="4"/>
    ${wing(1, wingSpread, wingFill, wingOpacity)}
    ${wing(-1, wingSpread, wingFill, wingOpacity)}
    <path d="M-44 -30 C-48 4 -28 30 0 32 C28 30 48 4 44 -30 C30 -42 -30 -42 -44 -30 Z"
      fill="${OLIVE}"/>
    <path d="M-28 -26 C-20 -6 -10 6 0 10 C10 6 20 -6 28 -26 M-14 -30 L0 -12 L14 -30" fill="none"
      stroke="${LIGHT_GREEN}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M-12 -62 L-22 -76 M12 -62 L22 -76" stroke="${DARK_BROWN}" stroke-width="3"
      stroke-linecap="round"/>
    <ellipse cx="0" cy="-48" rx="38" ry="17" fill="${OLIVE}"/>
    <ellipse cx="0" cy="-52" rx="9" ry="6" fill="${LIGHT_GREEN}"/>
    <circle cx="-40" cy="-48" r="13" fill="${RED}"/>
    <circle cx="40" cy="-48" r="13" fill="${RED}"/>
    <circle cx="-43" cy="-52" r="4" fill="#FFFFFF" opacity="0.9"/>
    <circle cx="37" cy="-52" r="4" fill="#FFFFFF" opacity="0.9"/>
  </g>`;
}
