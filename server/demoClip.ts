import path from 'node:path';

/** A few seconds of H.264, made once by scripts/build-demo-clip.ts from `demoClipFrame`. */
export const DEMO_CLIP = path.join(__dirname, 'assets', 'demo-clip.mp4');

export const DEMO_CLIP_WIDTH = 320;
export const DEMO_CLIP_HEIGHT = 224;

/**
 * A cicada crossing a lawn, its wings beating; `t` runs from 0 to 1 over the clip. The server
 * decodes no video: the seed draws the clip's still from its first frame's drawing.
 */
export function demoClipFrame(t: number): string {
  const WIDTH = DEMO_CLIP_WIDTH;
  const HEIGHT = DEMO_CLIP_HEIGHT;
  const x = 40 + t * (WIDTH - 80);
  const y = HEIGHT / 2;
  const wing = 0.7 + 0.3 * Math.sin(t * Math.PI * 12);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#7cb342"/>
    <rect y="${HEIGHT * 0.7}" width="${WIDTH}" height="${HEIGHT * 0.3}" fill="#5d4037"/>
    <ellipse cx="${x - 24}" cy="${y}" rx="${44 * wing}" ry="18" fill="#e0f2f1"/>
    <ellipse cx="${x}" cy="${y}" rx="34" ry="15" fill="#212121"/>
    <circle cx="${x + 30}" cy="${y - 10}" r="6" fill="#c62828"/>
    <circle cx="${x + 30}" cy="${y + 10}" r="6" fill="#c62828"/>
  </svg>`;
}
