// The three onboarding backgrounds, 1080 by 1920. The page shifts each picture up and stretches
// it a little, then writes a white bold title over the top and black text over the bottom. So
// each picture is dark above, keeps its subject in the middle and turns pale towards the foot.
// Page edges may be cropped on narrow phones, so nothing essential sits near the sides.

import { cicada } from './cicada';
import { cicadaMark, pin } from './emblems';
import {
  BARK,
  BROWN,
  DARK_BROWN,
  DEEP_GREEN,
  GREEN,
  LIGHT_GREEN,
  NIGHT_GREEN,
  PALE_GREEN,
  RED,
  SKIN,
  WHITE,
} from './palette';

/**
 * The paths below also write 1080 out as a literal, so changing W alone would not widen the
 * pictures.
 */
const W = 1080;
const H = 1920;

/** Where the pale ground the description is written on begins. */
const GROUND = 1440;

/**
 * A stop without an opacity is opaque, because the destructuring in vertical fills in 1.
 */
type Stop = readonly [offset: number, colour: string, opacity?: number];

/**
 * Paints a full-width band with a top-to-bottom gradient. Offsets are fractions of the band and
 * not of the page, because SVG gradients default to the box of the shape they fill: 0.42 of a full
 * page lies at about 806, but 0.45 of the 480-high foot lies at 1656. The id must be unique within
 * a picture, since the rectangle finds its gradient through it.
 */
function vertical(id: string, stops: readonly Stop[], y = 0, height = H): string {
  const list = stops
    .map(
      ([at, colour, opacity = 1]) =>
        `<stop offset="${at}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');
  return `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${list}</linearGradient></defs>
  <rect y="${y}" width="${W}" height="${height}" fill="url(#${id})"/>`;
}

/** Fades the foot of a picture towards white, where the page itself turns white. */
function paleFoot(id: string): string {
  // The first stop is fully transparent, so the band shows no edge at 1440. Whatever a scene draws
  // before this call is faded by it, and whatever comes after keeps its full colour.
  return vertical(
    id,
    [
      [0, WHITE, 0],
      [0.45, WHITE, 0.55],
      [1, WHITE, 0.9],
    ],
    GROUND,
    H - GROUND,
  );
}

/**
 * Four overlapping circles make one clump, which is larger than r suggests: it spans x - 1.5r to x
 * + 1.6r and y - r to y + 1.35r. With y = 420 and r = 260 it reaches down to 771.
 */
function canopy(x: number, y: number, r: number, fill: string): string {
  return `<g fill="${fill}"><circle cx="${x}" cy="${y}" r="${r}"/>
    <circle cx="${x - r * 0.8}" cy="${y + r * 0.35}" r="${r * 0.7}"/>
    <circle cx="${x + r * 0.85}" cy="${y + r * 0.3}" r="${r * 0.75}"/>
    <circle cx="${x + r * 0.1}" cy="${y + r * 0.55}" r="${r * 0.8}"/></g>`;
}

/**
 * The blade starts at (x, y) and is 120 units long before scaling. SVG applies the transforms from
 * right to left, so the leaf is scaled and turned about its starting point and then moved; a
 * negative angle lifts the tip.
 */
function leaf(x: number, y: number, angle: number, size: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size})">
    <path d="M0 0 C30 -40 90 -40 120 0 C90 40 30 40 0 0 Z" fill="${fill}"/>
    <path d="M4 0 L112 0" stroke="${NIGHT_GREEN}" stroke-width="4" opacity="0.45"/></g>`;
}

/**
 * The blades rise from 0 to -140 in local units, so the scale grows them upwards from a base fixed
 * at 1480, a little below the ground line. That is why no y is passed.
 */
function tuft(x: number, scale: number, fill: string): string {
  return `<path transform="translate(${x} ${GROUND + 40}) scale(${scale})" fill="${fill}"
    d="M-60 0 C-50 -40 -56 -80 -70 -110 C-40 -80 -26 -40 -20 0 C-16 -60 -4 -110 10 -140
    C10 -90 8 -40 12 0 C24 -40 44 -70 70 -90 C50 -56 40 -26 40 0 Z"/>`;
}

/**
 * Later shapes cover earlier ones, so the drawing goes from far to near: sky, hills, ground,
 * trunk, foliage, then the cicada. The pale foot comes last so that the trunk's base and the grass
 * fade together with the ground.
 */
export function welcomeTrunk(): string {
  // Starting x of each groove, inside the trunk's top edge, which spans 390 to 720. They end 20
  // below the ground line, just short of the trunk's own base at 1470.
  const grooves = [430, 480, 545, 610, 660]
    .map(
      (x, i) =>
        `<path d="M${x} 0 C${x + 30} 300 ${x - 30} 600 ${x + 10} 900 C${x + 40} 1200 ${x - 20} 1350 ${x} ${GROUND + 20}"
        fill="none" stroke="${BARK}" stroke-width="${i % 2 ? 10 : 16}" stroke-linecap="round"/>`,
    )
    .join('');
  // Position, radius and fill of the small clumps. The radius is multiplied by 0.55 when drawn, so
  // 100 becomes 55. The const assertion keeps the tuple positions apart, so destructuring yields
  // numbers and a colour string.
  const hanging = [
    [130, 930, 70, DEEP_GREEN],
    [250, 990, 100, '#24561A'],
    [820, 1000, 80, DEEP_GREEN],
    [960, 940, 110, '#24561A'],
    [40, 1010, 95, GREEN],
    [1010, 1040, 60, GREEN],
  ] as const;
  return `
  ${vertical('trunk-sky', [
    [0, '#0B2410'],
    [0.42, '#163C19'],
    [0.56, '#9CC985'],
    [0.7, '#E6F3DC'],
    [1, '#F7FBF2'],
  ])}
  <g fill="#CDE5BC">
    <path d="M0 1180 C80 1100 170 1120 220 1190 C260 1140 330 1150 350 ${GROUND} L0 ${GROUND} Z"/>
    <path d="M1080 1160 C980 1090 880 1120 850 1200 C800 1150 740 1170 730 ${GROUND} L1080 ${GROUND} Z"/>
  </g>
  <g fill="#B5D89E">
    <path d="M0 1290 C90 1240 160 1270 200 ${GROUND} L0 ${GROUND} Z"/>
    <path d="M1080 1280 C990 1230 900 1260 880 ${GROUND} L1080 ${GROUND} Z"/>
  </g>
  <path d="M0 ${GROUND} C300 ${GROUND - 30} 760 ${GROUND - 30} 1080 ${GROUND} L1080 ${H} L0 ${H} Z"
    fill="#E2F1D6"/>
  <ellipse cx="555" cy="${GROUND + 40}" rx="330" ry="46" fill="${DEEP_GREEN}" opacity="0.18"/>
  <path d="M390 0 L720 0 C705 600 720 1150 735 1380 C760 1420 830 1440 880 ${GROUND + 30}
    L210 ${GROUND + 30} C270 1440 340 1420 372 1380 C388 1150 400 600 390 0 Z" fill="${BROWN}"/>
  ${grooves}
  <path d="M372 1380 C330 1420 280 1440 230 ${GROUND + 26} M735 1380 C780 1420 820 1440 860 ${GROUND + 26}"
    fill="none" stroke="${BARK}" stroke-width="12" stroke-linecap="round"/>
  ${tuft(150, 1, '#9CCB7E')}${tuft(250, 0.7, LIGHT_GREEN)}${tuft(930, 1.1, '#9CCB7E')}
  ${tuft(840, 0.65, LIGHT_GREEN)}
  ${canopy(150, 420, 260, '#0E2C12')}
  ${canopy(900, 380, 280, '#0E2C12')}
  ${canopy(540, 200, 300, '#12341A')}
  ${canopy(120, 720, 200, '#1B4419')}
  ${canopy(960, 720, 210, '#1B4419')}
  <path d="M700 860 C800 800 900 760 1080 740 L1080 800 C930 820 830 860 716 930 Z" fill="${BROWN}"/>
  ${hanging.map(([x, y, r, fill]) => canopy(x, y, r * 0.55, fill)).join('')}
  ${leaf(880, 760, -30, 1.2, GREEN)}
  ${leaf(990, 830, 20, 1.1, LIGHT_GREEN)}
  ${leaf(900, 860, 70, 1, DEEP_GREEN)}
  ${leaf(-10, 860, -10, 1.3, DEEP_GREEN)}
  ${leaf(70, 900, 35, 1, GREEN)}
  <ellipse cx="566" cy="1160" rx="170" ry="290" fill="${DARK_BROWN}" opacity="0.25"/>
  ${cicada('translate(556 1010) scale(1.7) rotate(-4)', { wingSpread: 4 })}
  ${paleFoot('trunk-foot')}`;
}

/**
 * Drawn around its own centre, then scaled, tilted and moved, so the 420 by 780 body becomes 336
 * by 624. The screen's contents are clipped to a rounded rectangle because the gradient, the trunk
 * and the dark bar have square corners that would show over the body. The ids are fixed, so a
 * second phone in one picture would repeat them.
 */
function phone(): string {
  return `
  <g transform="translate(540 1170) rotate(-7) scale(0.8)">
    <rect x="-210" y="-390" width="420" height="780" rx="56" fill="#1C2620"/>
    <defs><linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7FBF5E"/><stop offset="1" stop-color="#3F7F2A"/>
    </linearGradient>
    <clipPath id="screen-clip"><rect x="-188" y="-350" width="376" height="700" rx="30"/></clipPath></defs>
    <g clip-path="url(#screen-clip)">
      <rect x="-188" y="-350" width="376" height="700" fill="url(#screen)"/>
      <path d="M-60 -350 L60 -350 C50 0 70 200 80 350 L-90 350 C-70 200 -50 0 -60 -350 Z" fill="${BROWN}"/>
      <path d="M-30 -350 C-10 -100 -40 100 -20 350 M30 -350 C50 -100 20 100 40 350" fill="none"
        stroke="${BARK}" stroke-width="10"/>
      ${cicada('translate(0 -90) scale(0.85)', { wingSpread: 3 })}
      <g fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round">
        <path d="M-120 -210 v-40 h40 M120 -210 v-40 h-40 M-120 150 v40 h40 M120 150 v40 h-40"/>
      </g>
      <rect x="-188" y="230" width="376" height="120" fill="#000000" opacity="0.35"/>
      <circle cx="0" cy="290" r="44" fill="${WHITE}"/>
      <circle cx="0" cy="290" r="34" fill="none" stroke="#1C2620" stroke-width="4"/>
    </g>
    <rect x="-50" y="-376" width="100" height="14" rx="7" fill="#33423A"/>
  </g>`;
}

/**
 * The map is drawn in light colours and then darkened by the dusk band, which is nearly opaque at
 * the top and gone by 0.62, about 1190. Pins and phone must follow both washes: the pin at y = 640
 * would otherwise vanish under the dusk, and the phone reaches past 1440 into the pale foot.
 */
export function welcomeMap(): string {
  // Only the pins beside the phone or at the far right, clear of both texts.
  const pins = [
    [250, 1060, GREEN],
    [860, 990, RED],
    [230, 1330, GREEN],
    [870, 1310, GREEN],
    [880, 640, GREEN],
  ] as const;
  // Pins are shifted by -45 and -120, so a listed point falls at (45, 120) of the pin's own
  // drawing: [250, 1060] puts its origin at (205, 940).
  return `
  <rect width="${W}" height="${H}" fill="#E3F1D8"/>
  <g fill="#CBE6B7"><rect x="60" y="300" width="300" height="240" rx="30"/>
    <rect x="760" y="1020" width="280" height="260" rx="30"/><rect x="40" y="1560" width="360" height="220" rx="30"/>
    <rect x="700" y="1700" width="320" height="180" rx="30"/></g>
  <path d="M0 880 C200 860 300 980 520 970 C760 960 860 830 1080 850 L1080 920 C860 910 760 1040
    520 1045 C300 1050 200 940 0 960 Z" fill="#A9D8E8"/>
  <g fill="none" stroke="${WHITE}" stroke-linecap="round">
    <path d="M0 1400 C300 1360 700 1460 1080 1420" stroke-width="34"/>
    <path d="M440 0 C470 600 400 1200 500 1920" stroke-width="30"/>
    <path d="M0 640 L1080 580 M760 0 C720 500 820 1100 700 1920 M0 1700 L1080 1660" stroke-width="16"/>
  </g>
  ${vertical('map-dusk', [
    [0, NIGHT_GREEN, 0.97],
    [0.4, NIGHT_GREEN, 0.93],
    [0.52, NIGHT_GREEN, 0.55],
    [0.62, NIGHT_GREEN, 0],
  ])}
  ${paleFoot('map-foot')}
  ${pins.map(([x, y, colour]) => `<g transform="translate(${x - 45} ${y - 120})">${pin(colour)}</g>`).join('')}
  ${phone()}`;
}

/**
 * (x, y) is the middle of the bust's lower edge; the head is centred 150 above it and the hair
 * ends about 214 above. To stand on a podium block, x must be the block's middle and y its top:
 * the block at 410, 260 wide with top 1130, carries the person at (540, 1130).
 */
function person(x: number, y: number, shirt: string, hair: string, skin: string): string {
  return `
  <g transform="translate(${x} ${y})">
    <path d="M-80 0 C-80 -70 -50 -100 0 -100 C50 -100 80 -70 80 0 Z" fill="${shirt}"/>
    <circle cx="0" cy="-150" r="52" fill="${skin}"/>
    <path d="M-54 -150 C-60 -200 -20 -216 0 -214 C30 -216 62 -196 54 -150 C40 -178 -30 -182 -54 -150 Z"
      fill="${hair}"/>
    <circle cx="-18" cy="-148" r="6" fill="${DARK_BROWN}"/><circle cx="18" cy="-148" r="6" fill="${DARK_BROWN}"/>
    <path d="M-20 -126 Q0 -110 20 -126" fill="none" stroke="${DARK_BROWN}" stroke-width="6"
      stroke-linecap="round"/>
  </g>`;
}

/**
 * The block runs from top down to the ground line, so a smaller top makes a taller block: 1130
 * gives 310, 1300 gives 140. A top beyond 1440 would make the height negative.
 */
function podiumBlock(x: number, top: number, width: number, fill: string, label: string): string {
  return `
  <rect x="${x}" y="${top}" width="${width}" height="${GROUND - top}" rx="18" fill="${fill}"/>
  <rect x="${x}" y="${top}" width="${width}" height="26" rx="13" fill="${WHITE}" opacity="0.25"/>
  <text x="${x + width / 2}" y="${top + 150}" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
    font-weight="bold" font-size="120" fill="${WHITE}">${label}</text>`;
}

/**
 * The people must be drawn before the mark and the star: the mark at y = 1056 lands on the middle
 * person's shirt, which spans 1030 to 1130, and the star overlaps the top of the hair. The three
 * blocks meet edge to edge, as 170 + 240 = 410 and 410 + 260 = 670, so widening one means moving
 * its neighbours.
 */
export function welcomeCommunity(): string {
  // Position, fill and angle in degrees. A strip turns about its top-left corner and not its
  // centre, so at 70 degrees it hangs mostly below its listed point.
  const confetti = [
    [120, 1020, GREEN, 20],
    [200, 900, RED, -30],
    [880, 930, LIGHT_GREEN, 45],
    [760, 860, RED, 10],
    [960, 1060, GREEN, -20],
    [1000, 760, RED, 60],
    [330, 1000, LIGHT_GREEN, -50],
    [690, 980, LIGHT_GREEN, 30],
    [80, 1160, RED, 70],
    [900, 640, LIGHT_GREEN, 15],
    [1010, 1200, LIGHT_GREEN, -40],
  ] as const;
  // Fireflies stay faint so the title reads over them.
  const fireflies = [
    [860, 420],
    [980, 560],
    [140, 300],
    [700, 260],
    [940, 250],
    [320, 520],
  ] as const;
  // Nine thin triangles share the tip (540, 1150). Their angles run from 200 to 344 degrees in
  // steps of 18, which points them upwards because y grows downwards.
  const rays = Array.from({ length: 9 }, (_, i) => {
    const a = ((200 + i * 18) * Math.PI) / 180;
    // The top corners are about 1270 from the tip, so a length of 1400 keeps the rays' outer ends
    // off the picture.
    const x = 540 + Math.cos(a) * 1400;
    const y = 1150 + Math.sin(a) * 1400;
    // 0.12 radians is about 7 degrees, which leaves a gap of about 11 before the next ray.
    const x2 = 540 + Math.cos(a + 0.12) * 1400;
    const y2 = 1150 + Math.sin(a + 0.12) * 1400;
    return `M540 1150 L${x} ${y} L${x2} ${y2} Z`;
  }).join(' ');
  // The last dusk stop, 0.75, falls exactly on the ground line at 1440. The glow's gradient is
  // given in page coordinates, so its centre and radius must change along with the circle it
  // fills.
  return `
  ${vertical('community-dusk', [
    [0, '#0A2110'],
    [0.45, '#143818'],
    [0.75, '#2A5E22'],
  ])}
  <defs><radialGradient id="community-glow" cx="540" cy="1150" r="560" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${LIGHT_GREEN}" stop-opacity="0.45"/>
    <stop offset="1" stop-color="${LIGHT_GREEN}" stop-opacity="0"/>
  </radialGradient></defs>
  <path d="${rays}" fill="${WHITE}" opacity="0.05"/>
  <circle cx="540" cy="1150" r="560" fill="url(#community-glow)"/>
  ${fireflies.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${LIGHT_GREEN}" opacity="0.55"/>`).join('')}
  ${cicada('translate(850 800) scale(0.4) rotate(20)', { wingSpread: 40 })}
  ${cicada('translate(230 800) scale(0.34) rotate(-25)', { wingSpread: 50 })}
  ${confetti.map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="34" height="16" rx="4" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('')}
  <path d="M0 ${GROUND} L1080 ${GROUND} L1080 ${H} L0 ${H} Z" fill="#E4F2DA"/>
  <ellipse cx="540" cy="${GROUND + 20}" rx="430" ry="46" fill="${DEEP_GREEN}" opacity="0.16"/>
  ${person(540, 1130, GREEN, DARK_BROWN, SKIN)}
  ${person(290, 1250, LIGHT_GREEN, '#2B2B2B', '#C98E62')}
  ${person(790, 1300, RED, '#D9A441', '#F5D2B3')}
  ${podiumBlock(410, 1130, 260, GREEN, '1')}
  ${podiumBlock(170, 1250, 240, LIGHT_GREEN, '2')}
  ${podiumBlock(670, 1300, 240, BROWN, '3')}
  ${cicadaMark('translate(540 1056) scale(0.16)', PALE_GREEN, GREEN)}
  <path d="M540 850 L556 888 L596 890 L565 915 L576 954 L540 932 L504 954 L515 915 L484 890 L524 888 Z"
    fill="${LIGHT_GREEN}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round"/>
  ${paleFoot('community-foot')}`;
}
