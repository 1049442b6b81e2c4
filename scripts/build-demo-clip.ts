// Renders the demo video that seeded video sightings and the video article share.
//   npx tsx scripts/build-demo-clip.ts      writes server/assets/demo-clip.mp4
// Needs ffmpeg with libx264 on PATH (Debian: apt-get install ffmpeg). The clip is committed, so
// the server never encodes video; rerun only after changing the drawing.

import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';

import sharp from 'sharp';

import { DEMO_CLIP, DEMO_CLIP_HEIGHT, DEMO_CLIP_WIDTH, demoClipFrame } from '../server/demoClip';

const WIDTH = DEMO_CLIP_WIDTH;
const HEIGHT = DEMO_CLIP_HEIGHT;
const FPS = 12;
const FRAMES = 36;
const target = DEMO_CLIP;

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
    const rgb = await sharp(Buffer.from(demoClipFrame(i / FRAMES)))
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
