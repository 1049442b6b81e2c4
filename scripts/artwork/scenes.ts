// The three onboarding backgrounds, 1080 by 1920. The pages write white text over the lower
// half, so each picture sits in the upper half and fades into deep green below it.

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
  SKY,
  WHITE,
} from './palette';

const W = 1080;
const H = 1920;

/** The calm lower half the page text is written on. */
function shade(id: string): string {
  return `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0.4" stop-color="${NIGHT_GREEN}" stop-opacity="0"/>
    <stop offset="0.56" stop-color="${NIGHT_GREEN}" stop-opacity="0.9"/>
    <stop offset="1" stop-color="#081A0C" stop-opacity="1"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

function sky(id: string, top: string, bottom: string): string {
  return `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="0.6" stop-color="${bottom}"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

function canopy(x: number, y: number, r: number, fill: string): string {
  return `<g fill="${fill}"><circle cx="${x}" cy="${y}" r="${r}"/>
    <circle cx="${x - r * 0.8}" cy="${y + r * 0.35}" r="${r * 0.7}"/>
    <circle cx="${x + r * 0.85}" cy="${y + r * 0.3}" r="${r * 0.75}"/>
    <circle cx="${x + r * 0.1}" cy="${y + r * 0.55}" r="${r * 0.8}"/></g>`;
}

function leaf(x: number, y: number, angle: number, size: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size})">
    <path d="M0 0 C30 -40 90 -40 120 0 C90 40 30 40 0 0 Z" fill="${fill}"/>
    <path d="M4 0 L112 0" stroke="${DEEP_GREEN}" stroke-width="4" opacity="0.5"/></g>`;
}

export function welcomeTrunk(): string {
  const grooves = [430, 480, 545, 610, 660]
    .map(
      (x, i) =>
        `<path d="M${x} 0 C${x + 30} 300 ${x - 30} 600 ${x + 10} 900 C${x + 40} 1200 ${x - 20} 1500 ${x} 1920"
        fill="none" stroke="${BARK}" stroke-width="${i % 2 ? 10 : 16}" stroke-linecap="round"/>`,
    )
    .join('');
  return `
  ${sky('trunk-sky', '#E6F4D8', SKY)}
  <circle cx="860" cy="250" r="120" fill="#FFFBE0" opacity="0.8"/>
  ${canopy(140, 420, 150, '#9BCB7E')}
  ${canopy(930, 560, 170, '#8CC46E')}
  ${canopy(120, 760, 130, '#7DB960')}
  <path d="M0 860 C240 790 420 830 600 800 C800 770 960 820 1080 790 L1080 1920 L0 1920 Z"
    fill="#7DB960"/>
  <path d="M0 930 C300 880 700 920 1080 870 L1080 1920 L0 1920 Z" fill="#5E9E45"/>
  <path d="M390 0 L720 0 C705 600 740 1300 780 1920 L330 1920 C370 1300 400 600 390 0 Z"
    fill="${BROWN}"/>
  ${grooves}
  <path d="M690 330 C800 270 900 200 1080 170 L1080 240 C930 270 820 320 712 400 Z" fill="${BROWN}"/>
  ${leaf(880, 160, -30, 1.4, GREEN)}
  ${leaf(980, 250, 20, 1.2, DEEP_GREEN)}
  ${leaf(840, 260, 60, 1.1, LIGHT_GREEN)}
  ${leaf(-20, 140, -10, 1.6, GREEN)}
  ${leaf(60, 220, 35, 1.2, LIGHT_GREEN)}
  <ellipse cx="566" cy="560" rx="190" ry="330" fill="${DARK_BROWN}" opacity="0.22"/>
  ${cicada('translate(556 400) scale(1.9) rotate(-4)', { wingSpread: 4 })}
  ${shade('trunk-shade')}`;
}

function phone(): string {
  return `
  <g transform="translate(540 560) rotate(-7)">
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

export function welcomeMap(): string {
  const pins = [
    [150, 300, GREEN],
    [900, 210, GREEN],
    [970, 620, RED],
    [120, 760, GREEN],
    [860, 860, GREEN],
    [250, 540, GREEN],
  ] as const;
  return `
  <rect width="${W}" height="${H}" fill="#DDEFD0"/>
  <path d="M0 380 C200 360 300 480 520 470 C760 460 860 330 1080 350 L1080 420 C860 410 760 540
    520 545 C300 550 200 440 0 460 Z" fill="#A9D8E8"/>
  <g fill="#C3E3AE"><rect x="60" y="40" width="300" height="220" rx="30"/>
    <rect x="760" y="450" width="280" height="260" rx="30"/><rect x="40" y="880" width="360" height="200" rx="30"/></g>
  <g fill="none" stroke="${WHITE}" stroke-linecap="round">
    <path d="M0 640 C300 600 700 700 1080 660" stroke-width="34"/>
    <path d="M440 0 C470 400 400 900 500 1920" stroke-width="30"/>
    <path d="M0 180 L1080 120 M760 0 C720 300 820 700 700 1100 M0 1000 L1080 960" stroke-width="16"/>
  </g>
  ${pins.map(([x, y, colour]) => `<g transform="translate(${x - 45} ${y - 120}) scale(1)">${pin(colour)}</g>`).join('')}
  ${phone()}
  ${shade('map-shade')}`;
}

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

function podiumBlock(x: number, top: number, width: number, fill: string, label: string): string {
  return `
  <rect x="${x}" y="${top}" width="${width}" height="${1000 - top}" rx="18" fill="${fill}"/>
  <rect x="${x}" y="${top}" width="${width}" height="26" rx="13" fill="${WHITE}" opacity="0.25"/>
  <text x="${x + width / 2}" y="${top + 150}" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
    font-weight="bold" font-size="120" fill="${WHITE}">${label}</text>`;
}

export function welcomeCommunity(): string {
  const confetti = [
    [120, 160, GREEN, 20],
    [260, 90, RED, -30],
    [420, 200, LIGHT_GREEN, 45],
    [680, 110, BROWN, 10],
    [860, 180, GREEN, -20],
    [960, 320, RED, 60],
    [180, 380, LIGHT_GREEN, -50],
    [800, 420, LIGHT_GREEN, 30],
    [560, 60, RED, 70],
    [60, 520, BROWN, 15],
    [1010, 540, GREEN, -40],
  ] as const;
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * 30 * Math.PI) / 180;
    const x = 540 + Math.cos(a) * 1400;
    const y = 420 + Math.sin(a) * 1400;
    const x2 = 540 + Math.cos(a + 0.22) * 1400;
    const y2 = 420 + Math.sin(a + 0.22) * 1400;
    return `M540 420 L${x} ${y} L${x2} ${y2} Z`;
  }).join(' ');
  return `
  ${sky('community-sky', '#EEF7E4', '#BFE0A8')}
  <path d="${rays}" fill="${WHITE}" opacity="0.35"/>
  ${confetti.map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="34" height="16" rx="4" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('')}
  ${cicada('translate(150 250) scale(0.42) rotate(-25)', { wingSpread: 50 })}
  ${cicada('translate(930 440) scale(0.36) rotate(20)', { wingSpread: 40 })}
  <path d="M540 150 L566 212 L632 216 L580 258 L598 322 L540 286 L482 322 L500 258 L448 216 L514 212 Z"
    fill="${LIGHT_GREEN}" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>
  ${person(540, 560, GREEN, DARK_BROWN, SKIN)}
  ${person(250, 700, LIGHT_GREEN, '#2B2B2B', '#C98E62')}
  ${person(830, 760, RED, '#D9A441', '#F5D2B3')}
  ${podiumBlock(390, 560, 300, GREEN, '1')}
  ${podiumBlock(110, 700, 280, LIGHT_GREEN, '2')}
  ${podiumBlock(690, 760, 280, BROWN, '3')}
  ${cicadaMark('translate(540 486) scale(0.16)', PALE_GREEN, GREEN)}
  <rect x="0" y="990" width="${W}" height="930" fill="${DEEP_GREEN}"/>
  ${shade('community-shade')}`;
}
