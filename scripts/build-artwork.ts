// Renders the app's shipped images from the SVG drawings in scripts/artwork/.
//   npx tsx scripts/build-artwork.ts                 writes every image into src/assets/images/,
//                                                    and the app's icons, favicon and web app
//                                                    manifest (into public/ for the web)
//   npx tsx scripts/build-artwork.ts mapPoint.png    only the named images
//   npx tsx scripts/build-artwork.ts --sheet         also a contact sheet in the temp dir
// The output is committed; rerun after changing a drawing.

import { statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { appIcons, appIconSvg, FAVICON_SIZES, icoOf, webManifest } from './artwork/appIcons';
import { artworks, type Artwork } from './artwork/catalogue';

const imagesDir = join(__dirname, '../src/assets/images');
const publicDir = join(__dirname, '../public');

/** The icons, the favicon made of its sizes and the manifest naming them; returns the files. */
async function renderAppIcons(): Promise<string[]> {
  const written: string[] = [];
  for (const icon of appIcons) {
    const file = join(icon.dir === 'public' ? publicDir : imagesDir, icon.file);
    let image = sharp(Buffer.from(appIconSvg(icon)));
    // Launchers and the home screen of a phone show no transparency.
    if (icon.ground && !icon.rounded) image = image.flatten({ background: '#ffffff' });
    await image.png({ compressionLevel: 9 }).toFile(file);
    written.push(file);
  }
  const favicon = join(publicDir, 'favicon.ico');
  const pngs = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({
      size,
      data: await sharp(join(publicDir, `favicon-${size}.png`)).toBuffer(),
    })),
  );
  writeFileSync(favicon, icoOf(pngs));
  const manifest = join(publicDir, 'manifest.webmanifest');
  writeFileSync(manifest, `${JSON.stringify(webManifest(), null, 2)}\n`);
  return [...written, favicon, manifest];
}

function rasterise(art: Artwork, body: string, scale = 1) {
  // The drawing is laid out in its own units and rendered straight at the output size, so that
  // strokes stay crisp instead of a bitmap being resampled.
  const [w, h] = art.view;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width * scale}" ` +
    `height="${art.height * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  return sharp(Buffer.from(svg));
}

/** Writes one image (and its @2x/@3x variants); returns the files written. */
async function render(art: Artwork): Promise<string[]> {
  if (art.kind === 'animation') {
    const frames = await Promise.all(
      art
        .frames()
        .map((body) => rasterise(art, body).flatten({ background: '#ffffff' }).png().toBuffer()),
    );
    const file = join(imagesDir, art.file);
    await sharp(frames, { join: { animated: true } })
      .gif({ delay: frames.map(() => art.frameMs), loop: 0, effort: 10, colours: 64 })
      .toFile(file);
    return [file];
  }
  const scales = art.scales ?? [1];
  return Promise.all(
    scales.map(async (scale) => {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const dot = art.file.lastIndexOf('.');
      const file = join(imagesDir, `${art.file.slice(0, dot)}${suffix}${art.file.slice(dot)}`);
      const image = rasterise(art, art.body(), scale);
      if (art.kind === 'jpeg') {
        await image
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 90, mozjpeg: true })
          .toFile(file);
      } else {
        await image.png({ compressionLevel: 9, palette: art.palette ?? false }).toFile(file);
      }
      return file;
    }),
  );
}

/** All images side by side at a readable size on a mid-grey ground, to judge them together. */
async function contactSheet(files: string[]): Promise<string> {
  const tile = 300;
  const columns = 5;
  const overlays: OverlayOptions[] = await Promise.all(
    files.map(async (file, i) => ({
      input: await sharp(file, { animated: false })
        .resize(tile - 20, tile - 20, { fit: 'contain', background: '#00000000' })
        .png()
        .toBuffer(),
      left: (i % columns) * tile + 10,
      top: Math.floor(i / columns) * tile + 10,
    })),
  );
  const out = join(tmpdir(), 'verdalune-artwork.png');
  await sharp({
    create: {
      width: columns * tile,
      height: Math.ceil(files.length / columns) * tile,
      channels: 4,
      background: '#8a8f94',
    },
  })
    .composite(overlays)
    .png()
    .toFile(out);
  return out;
}

async function main() {
  const names = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const chosen = names.length ? artworks.filter((art) => names.includes(art.file)) : artworks;
  const written: string[] = [];
  for (const art of chosen) {
    for (const file of await render(art)) {
      written.push(file);
      console.log(
        `${file.slice(imagesDir.length + 1)}: ${Math.round(statSync(file).size / 1024)} KB`,
      );
    }
  }
  if (!names.length) {
    for (const file of await renderAppIcons()) {
      if (file.endsWith('.png')) written.push(file);
      console.log(
        `${file.slice(join(__dirname, '..').length + 1)}: ${Math.round(statSync(file).size / 1024)} KB`,
      );
    }
  }
  if (process.argv.includes('--sheet')) {
    console.log(`contact sheet: ${await contactSheet(written)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
