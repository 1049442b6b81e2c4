// The small pictures: the bell, the institution's shield and logo, map pins, the scientist's
// avatar, the tab bar's cicada and the upload check.

import { cicada } from './cicada';
import {
  BROWN,
  DARK_BROWN,
  DEEP_GREEN,
  GREEN,
  GREY,
  LIGHT_GREEN,
  PALE_GREEN,
  SKIN,
  WHITE,
} from './palette';

/**
 * A flat cicada shape in one colour, for marks too small for the full drawing; `ground` is the
 * colour behind it, used for the thin gaps that separate head, thorax and wings.
 */
export function cicadaMark(transform: string, fill: string, ground: string): string {
  // Spread wingtips and eyes that bulge past the head are what read as a cicada once the mark
  // is a few pixels tall.
  const wing =
    'M4 -20 C52 -16 88 50 84 132 C82 186 62 222 40 220 C20 216 10 176 6 112 C2 60 0 10 4 -20 Z';
  // Half of the stroke falls outside a shape and half inside, so each edge is cut by 6 units
  // either way. The width shrinks with the mark: at the shield's scale of 0.09, 12 units become
  // 1.08.
  const gap = `stroke="${ground}" stroke-width="12" stroke-linejoin="round"`;
  // Later shapes cover earlier ones, so the order matters: wings, the line that parts them,
  // thorax, head, eyes. The last ellipse has no gap stroke and covers the cuts that the eyes made
  // in the head, joining them up again. The left wing is turned first and mirrored afterwards, so
  // both tips swing outwards equally.
  return `
  <g transform="${transform}" fill="${fill}">
    <path d="${wing}" transform="rotate(-14 4 -20)"/>
    <path d="${wing}" transform="scale(-1 1) rotate(-14 4 -20)"/>
    <path d="M0 -10 L0 200" stroke="${ground}" stroke-width="10"/>
    <path d="M-54 -26 C-58 14 -32 40 0 42 C32 40 58 14 54 -26 C36 -40 -36 -40 -54 -26 Z" ${gap}/>
    <ellipse cx="0" cy="-52" rx="44" ry="22" ${gap}/>
    <circle cx="-48" cy="-54" r="20" ${gap}/>
    <circle cx="48" cy="-54" r="20" ${gap}/>
    <ellipse cx="0" cy="-52" rx="40" ry="18"/>
  </g>`;
}

export function bell(): string {
  // A white disc makes the bell stand out on the green banner and vanish on the white header.
  return `
  <circle cx="50" cy="50" r="48" fill="${WHITE}"/>
  <circle cx="50" cy="21" r="5.5" fill="${DEEP_GREEN}"/>
  <path d="M50 25 C37 25 31 36 31 50 L31 62 L24 71 L76 71 L69 62 L69 50 C69 36 63 25 50 25 Z"
    fill="${GREEN}" stroke="${DEEP_GREEN}" stroke-width="2.5" stroke-linejoin="round"/>
  <path d="M38 38 C36 42 36 48 36 54" fill="none" stroke="${WHITE}" stroke-width="3.5"
    stroke-linecap="round" opacity="0.7"/>
  <path d="M43 75 A7 7 0 0 0 57 75 Z" fill="${DEEP_GREEN}"/>`;
}

/**
 * Serves as both the clip and the outline of the shield, so the two edges cannot drift apart.
 */
const SHIELD = 'M14 8 H86 V44 C86 70 70 86 50 95 C30 86 14 70 14 44 Z';

/** The heraldic shield in a 100-unit box: a brown chief with an open book over a green field. */
function shield(id: string): string {
  // The clip lets the rectangles and the chevron run past the shield's edge. The outline is drawn
  // last and outside the clipped group, as clipping would remove the outer half of its stroke. The
  // chevron is the same path twice, 10 wide and then 3, which leaves 3.5 units of white on either
  // side. The id has to be unique within one SVG document, so each caller passes its own.
  return `
  <defs><clipPath id="${id}"><path d="${SHIELD}"/></clipPath></defs>
  <g clip-path="url(#${id})">
    <rect x="0" y="0" width="100" height="100" fill="${GREEN}"/>
    <rect x="0" y="0" width="100" height="33" fill="${BROWN}"/>
    <path d="M6 80 L50 47 L94 80" fill="none" stroke="${WHITE}" stroke-width="10"
      stroke-linejoin="miter"/>
    <path d="M6 80 L50 47 L94 80" fill="none" stroke="${LIGHT_GREEN}" stroke-width="3"/>
  </g>
  <path d="M27 14 Q38 10 49 15 V29 Q38 24 27 28 Z M73 14 Q62 10 51 15 V29 Q62 24 73 28 Z"
    fill="${WHITE}"/>
  <path d="M31 18 Q38 15.5 45 19 M31 22 Q38 19.5 45 23 M55 19 Q62 15.5 69 18 M55 23 Q62 19.5 69 22"
    stroke="${BROWN}" stroke-width="1.2" fill="none"/>
  ${cicadaMark('translate(50 67) scale(0.09)', WHITE, GREEN)}
  <path d="${SHIELD}" fill="none" stroke="${DARK_BROWN}" stroke-width="4.5" stroke-linejoin="round"/>`;
}

export function halvernShield(): string {
  // The catalogue writes this as a JPEG, which has no transparency, so the corners around the
  // shield need a painted ground.
  return `<rect width="100" height="100" fill="${WHITE}"/>${shield('shield')}`;
}

export function halvernLogo(): string {
  // Centred anchoring makes x="300" the middle of each text line. The shield lines up with it: 100
  // units at scale 2.3 are 230 wide, and 185 + 115 = 300.
  const serif = `font-family="DejaVu Serif, serif" text-anchor="middle"`;
  return `
  <rect width="600" height="600" fill="${WHITE}"/>
  <g transform="translate(185 30) scale(2.3)">${shield('logo-shield')}</g>
  <text x="300" y="350" ${serif} font-size="90" font-weight="bold" fill="${DEEP_GREEN}"
    letter-spacing="4">HALVERN</text>
  <rect x="70" y="378" width="460" height="4" fill="${LIGHT_GREEN}"/>
  <text x="300" y="440" ${serif} font-size="44" fill="${BROWN}" letter-spacing="13">UNIVERSITY</text>
  <text x="300" y="520" ${serif} font-size="28" font-style="italic" fill="${GREEN}">
    Scientia in natura · 1871</text>`;
}

/** A map pin in a 90 by 120 box, its tip at the bottom centre. */
export function pin(colour: string): string {
  // The outline is painted twice, a white border and then a thin translucent dark line along its
  // middle, so the edge shows on light and dark maps alike. The mark takes white as its ground to
  // match the disc beneath it; another value would show as coloured seams. The catalogue halves
  // this box to 45 by 60 pixels at 1x.
  return `
  <path d="M45 116 C40 100 10 74 8 44 C6 22 24 5 45 5 C66 5 84 22 82 44 C80 74 50 100 45 116 Z"
    fill="${colour}" stroke="${WHITE}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M45 116 C40 100 10 74 8 44 C6 22 24 5 45 5 C66 5 84 22 82 44 C80 74 50 100 45 116 Z"
    fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="1.5"/>
  <circle cx="45" cy="43" r="25" fill="${WHITE}"/>
  ${cicadaMark('translate(45 35) scale(0.13)', colour, WHITE)}`;
}

export function scientist(): string {
  // Painted from back to front: coat, tie and lapels, then the neck over the collar, the face over
  // the neck, and hair and glasses on top. The coat runs down to y=250, past the 240-unit picture,
  // and the clip trims it to the circle. The green disc's radius is 118 against 116 for the clip,
  // which leaves a 2-unit rim.
  return `
  <defs><clipPath id="avatar"><circle cx="120" cy="120" r="116"/></clipPath></defs>
  <circle cx="120" cy="120" r="118" fill="${GREEN}"/>
  <g clip-path="url(#avatar)">
    <circle cx="120" cy="120" r="116" fill="${PALE_GREEN}"/>
    <path d="M20 250 C24 196 60 172 120 170 C180 172 216 196 220 250 Z" fill="${WHITE}"
      stroke="#D5DDD8" stroke-width="3"/>
    <path d="M96 172 L120 214 L144 172 Z" fill="${DEEP_GREEN}"/>
    <path d="M112 186 L120 232 L128 186 L120 178 Z" fill="${BROWN}"/>
    <path d="M96 172 L86 230 L70 196 Z M144 172 L154 230 L170 196 Z" fill="#E7ECE9"/>
    ${cicadaMark('translate(168 214) scale(0.07)', GREEN, WHITE)}
    <rect x="104" y="146" width="32" height="30" rx="10" fill="${SKIN}"/>
    <ellipse cx="120" cy="108" rx="46" ry="52" fill="${SKIN}"/>
    <ellipse cx="74" cy="112" rx="9" ry="13" fill="${SKIN}"/>
    <ellipse cx="166" cy="112" rx="9" ry="13" fill="${SKIN}"/>
    <path d="M72 100 C64 56 92 40 120 42 C152 40 178 58 168 102 C162 84 154 72 140 68
      C124 76 100 78 84 74 C78 82 76 90 72 100 Z" fill="${GREY}"/>
    <path d="M88 92 Q98 86 108 92 M132 92 Q142 86 152 92" fill="none" stroke="#6E767B"
      stroke-width="4" stroke-linecap="round"/>
    <circle cx="99" cy="110" r="15" fill="${WHITE}" fill-opacity="0.5" stroke="${DARK_BROWN}"
      stroke-width="4"/>
    <circle cx="141" cy="110" r="15" fill="${WHITE}" fill-opacity="0.5" stroke="${DARK_BROWN}"
      stroke-width="4"/>
    <path d="M114 110 Q120 105 126 110" fill="none" stroke="${DARK_BROWN}" stroke-width="4"/>
    <circle cx="100" cy="111" r="4.5" fill="${DARK_BROWN}"/>
    <circle cx="140" cy="111" r="4.5" fill="${DARK_BROWN}"/>
    <path d="M120 114 Q116 126 121 130" fill="none" stroke="#D9A57A" stroke-width="3.5"
      stroke-linecap="round"/>
    <path d="M100 138 C110 150 130 150 140 138" fill="none" stroke="${DARK_BROWN}"
      stroke-width="4.5" stroke-linecap="round"/>
    <path d="M102 137 C112 132 128 132 138 137 C130 130 110 130 102 137 Z" fill="${GREY}"/>
  </g>`;
}

export function mainMenuCicada(): string {
  // The scale applies before the move, so the thorax lands at (150, 88). It sits above the middle
  // because the wings reach much further down than the head reaches up: a point at y=220 ends at
  // 88 + 198 = 286, inside the 300-unit box.
  return cicada('translate(150 88) scale(0.9)', { wingSpread: 8 });
}

export function check(): string {
  // The insect sits up and to the left to leave room for the badge, which is drawn after it and
  // covers whatever it overlaps. The white disc of radius 118 under the green one of 100 leaves an
  // 18-unit ring that keeps the badge apart from the wings.
  return `
  <circle cx="360" cy="360" r="340" fill="${WHITE}"/>
  <circle cx="360" cy="360" r="318" fill="none" stroke="${PALE_GREEN}" stroke-width="10"/>
  ${cicada('translate(330 270) scale(1.45) rotate(-12)', { wingSpread: 6 })}
  <circle cx="540" cy="540" r="118" fill="${WHITE}"/>
  <circle cx="540" cy="540" r="100" fill="${GREEN}"/>
  <path d="M490 542 L526 578 L594 506" fill="none" stroke="${WHITE}" stroke-width="26"
    stroke-linecap="round" stroke-linejoin="round"/>`;
}
