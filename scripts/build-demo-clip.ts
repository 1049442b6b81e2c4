// Renders the demo video that seeded video sightings and the video article share.
//   npx tsx scripts/build-demo-clip.ts      writes server/assets/demo-clip.mp4
// Needs ffmpeg with libx264 on PATH (Debian: apt-get install ffmpeg). The clip is committed, so
// the server never encodes video; rerun only after changing the drawing.

import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const WIDTH = 320;
const HEIGHT = 224;
const FPS = 12;
const FRAMES = 36;
const target = join(__dirname, '../server/assets/demo-clip.mp4');

/** A cicada crossing a lawn, its wings beating; `t` runs from 0 to 1 over the clip. */
function frame(t: number): string {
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

async function main(): Promise<void> {
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ...['-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', 'pipe:0'],
      // Baseline profile and yuv420p play on every phone and browser; faststart lets a
      // player begin before the whole file has arrived.
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30'],
      ...['-movflags', '+faststart', '-map_metadata', '-1', '-bitexact', target],
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<number | null>((resolve) => ffmpeg.on('close', resolve));
  for (let i = 0; i < FRAMES; i += 1) {
    const rgb = await sharp(Buffer.from(frame(i / FRAMES)))
      .removeAlpha()
      .raw()
      .toBuffer();
    if (!ffmpeg.stdin.write(rgb))
      await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
  }
  ffmpeg.stdin.end();
  if ((await done) !== 0) throw new Error('ffmpeg failed');
  console.log(`${target} (${statSync(target).size} bytes)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
