// The app's pictograms, drawn on a 1000-unit-high canvas whose width is the glyph's advance.
// y = 0 is the ascent line and y = 1000 the descent line, so y = 500 sits in the middle of a text
// line; the outlines keep about 70 units clear at the top and bottom.

import {
  arcPoints,
  band,
  circle,
  pinOutline,
  polygon,
  rect,
  rotate,
  roundRect,
  star,
  type Point,
} from '../lib/shapes';

export type GlyphSource = {
  name: string;
  codePoint: number;
  width: number;
  /** Path data in canvas units. */
  d: string[];
};

const STROKE = 90;

function camera(): string[] {
  return [
    roundRect(60, 250, 880, 570, 110),
    polygon([
      [320, 290],
      [380, 160],
      [620, 160],
      [680, 290],
    ]),
    circle(500, 535, 215, 'hole'),
    circle(500, 535, 135),
    circle(800, 370, 42, 'hole'),
  ];
}

function cancelRound(): string[] {
  const arm = 215;
  const half = 62;
  const cross: Point[] = [
    [-half, -arm],
    [half, -arm],
    [half, -half],
    [arm, -half],
    [arm, half],
    [half, half],
    [half, arm],
    [-half, arm],
    [-half, half],
    [-arm, half],
    [-arm, -half],
    [-half, -half],
  ];
  return [circle(500, 500, 430), polygon(rotate(cross, 45, [500, 500]), 'hole')];
}

/** A map folded in three; the panels' outlines double as the fold lines. */
function map(): string[] {
  const xs = [80, 438, 797, 1155];
  const top = [230, 120, 230, 120];
  const bottom = [880, 770, 880, 770];
  const outer: Point[] = [
    ...xs.map((x, i) => [x, top[i]] as Point),
    ...xs.map((x, i) => [x, bottom[i]] as Point).reverse(),
  ];
  const holes = [0, 1, 2].map((i) => {
    const inset = (edge: number) => (edge === 0 || edge === 3 ? STROKE : STROKE / 2);
    const x1 = xs[i] + inset(i);
    const x2 = xs[i + 1] - inset(i + 1);
    const along = (ys: number[], x: number) =>
      ys[i] + ((ys[i + 1] - ys[i]) * (x - xs[i])) / (xs[i + 1] - xs[i]);
    const v = STROKE * 1.05;
    return polygon(
      [
        [x1, along(top, x1) + v],
        [x2, along(top, x2) + v],
        [x2, along(bottom, x2) - v],
        [x1, along(bottom, x1) - v],
      ],
      'hole',
    );
  });
  return [polygon(outer), ...holes];
}

/** Map pins share one head and tip so the three read as a family. */
function pin(width: number, marks: (cx: number) => string[]): string[] {
  const cx = width / 2;
  const r = Math.min(300, cx - 70);
  return [polygon(pinOutline(cx, 375, r, 935)), ...marks(cx)];
}

function edit(): string[] {
  const centre: Point = [500, 500];
  const place = (points: Point[]) => polygon(rotate(points, -45, centre));
  const w = 105;
  return [
    // lead
    place([
      [-440, 0],
      [-360, -w * 0.47],
      [-360, w * 0.47],
    ]),
    // sharpened wood and shaft
    place([
      [-335, -w * 0.62],
      [-230, -w],
      [190, -w],
      [190, w],
      [-230, w],
      [-335, w * 0.62],
    ]),
    // eraser with a rounded end
    place([[235, -w], ...arcPoints(370, 0, w, -90, 90, 12), [235, w]]),
  ];
}

/** A photo with mountains and a sun, and the corner of a second photo behind it. */
function gallery(): string[] {
  const t = 80;
  return [
    polygon([
      [260, 110],
      [1150, 110],
      [1150, 740],
      [1150 - t, 740],
      [1150 - t, 110 + t],
      [260, 110 + t],
    ]),
    roundRect(70, 270, 920, 630, 40),
    rect(70 + t, 270 + t, 920 - 2 * t, 630 - 2 * t, 'hole'),
    polygon([
      [70 + t, 900 - t],
      [70 + t, 760],
      [350, 480],
      [560, 690],
      [680, 570],
      [990 - t, 880 - t],
      [990 - t, 900 - t],
    ]),
    circle(760, 450, 75),
  ];
}

function home(): string[] {
  // The roof band's centre line, and the walls set below it so that a gap shows.
  const apex: Point = [611, 130];
  const eaveLeft: Point = [110, 560];
  const eaveRight: Point = [1112, 560];
  const slope = (eaveLeft[1] - apex[1]) / (apex[0] - eaveLeft[0]);
  const drop = (STROKE / 2 + 60) * Math.hypot(1, slope);
  const roofAt = (x: number) => apex[1] + Math.abs(apex[0] - x) * slope + drop;
  return [
    band([eaveLeft, apex, eaveRight], STROKE + 20),
    polygon([
      [250, roofAt(250)],
      [611, roofAt(611)],
      [972, roofAt(972)],
      [972, 900],
      [700, 900],
      [700, 640],
      [522, 640],
      [522, 900],
      [250, 900],
    ]),
  ];
}

function leaderboard(): string[] {
  const bottom = 910;
  const one: Point[] = [
    [745, 440],
    [790, 440],
    [790, 750],
    [720, 750],
    [720, 530],
    [680, 555],
    [680, 490],
  ];
  return [
    roundRect(90, 520, 420, bottom - 520, 24),
    roundRect(545, 340, 396, bottom - 340, 24),
    polygon(one, 'hole'),
    roundRect(976, 640, 420, bottom - 640, 24),
    polygon(star(743, 185, 125, 54)),
  ];
}

/** A paper plane flying up and to the right, its fold shown as a gap. */
function send(): string[] {
  return [
    polygon([
      [70, 470],
      [1050, 100],
      [450, 600],
    ]),
    polygon([
      [1060, 150],
      [840, 880],
      [510, 650],
    ]),
    polygon([
      [450, 665],
      [560, 745],
      [450, 900],
    ]),
  ];
}

function videoCamera(): string[] {
  return [
    roundRect(50, 255, 640, 490, 90),
    polygon([
      [730, 440],
      [950, 300],
      [950, 700],
      [730, 560],
    ]),
    circle(190, 390, 50, 'hole'),
  ];
}

function userSmall(): string[] {
  return [
    circle(472, 290, 200),
    polygon([
      [120, 910],
      [120, 800],
      ...arcPoints(472, 800, 352, 180, 360, 32).map(
        ([x, y]) => [x, 800 - (800 - y) * 0.7] as Point,
      ),
      [824, 910],
    ]),
  ];
}

export const glyphs: GlyphSource[] = [
  { name: 'camera', codePoint: 0xe800, width: 1000, d: camera() },
  { name: 'cancelround', codePoint: 0xe801, width: 1000, d: cancelRound() },
  { name: 'map', codePoint: 0xe802, width: 1235, d: map() },
  {
    name: 'mapwarning',
    codePoint: 0xe803,
    width: 742,
    d: pin(742, (cx) => [
      polygon(
        [
          [cx - 52, 200],
          [cx + 52, 200],
          [cx + 30, 450],
          [cx - 30, 450],
        ],
        'hole',
      ),
      circle(cx, 530, 50, 'hole'),
    ]),
  },
  { name: 'edit', codePoint: 0xe804, width: 1000, d: edit() },
  { name: 'gallery', codePoint: 0xe806, width: 1222, d: gallery() },
  { name: 'home', codePoint: 0xe809, width: 1222, d: home() },
  { name: 'leaderboard', codePoint: 0xe80a, width: 1486, d: leaderboard() },
  { name: 'send', codePoint: 0xe80b, width: 1119, d: send() },
  { name: 'video_camera_icon', codePoint: 0xe80c, width: 1000, d: videoCamera() },
  {
    name: 'mappoint',
    codePoint: 0xe80d,
    width: 760,
    d: pin(760, (cx) => [circle(cx, 375, 125, 'hole')]),
  },
  {
    name: 'mappointinfo',
    codePoint: 0xe80e,
    width: 727,
    d: pin(727, (cx) => [
      circle(cx, 235, 52, 'hole'),
      roundRect(cx - 45, 320, 90, 230, 20, 'hole'),
    ]),
  },
  { name: 'usersmall', codePoint: 0xe811, width: 944, d: userSmall() },
];

export function glyphSvg({ width, d }: GlyphSource): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="1000" ` +
    `viewBox="0 0 ${width} 1000"><path d="${d.join(' ')}"/></svg>`
  );
}
