// The installed web app's icons, made from the logo each time the web build is exported: the
// logo as drawn at 192 and 512 px, and a maskable icon, whose picture keeps to the safe zone that
// every launcher's mask shape leaves whole.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/** Radius of a maskable icon's safe zone, as a share of the icon's size. */
export const SAFE_ZONE_RADIUS = 0.4;
const PLAIN_SIZES = [192, 512];
const MASKABLE_SIZE = 512;
/** Pixels at least this opaque count as drawn, the faint edge of a shadow too. */
const DRAWN_ALPHA = 8;

/** How far the logo's drawn pixels reach from its centre, as a share of its width. */
async function drawnReach(logo) {
  const { data, info } = await sharp(logo)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  let reach = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * channels + channels - 1] < DRAWN_ALPHA) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  if (reach === 0) throw new Error(`The logo ${logo} draws nothing`);
  return reach / width;
}

/**
 * Writes the icons into `outDir/icons` and returns their manifest entries. The maskable icon is the
 * logo on a full plate of `plateColour`, scaled so that all of it lies inside the safe zone.
 */
export async function writeWebIcons(logo, outDir, plateColour) {
  const dir = join(outDir, 'icons');
  mkdirSync(dir, { recursive: true });
  const icons = [];
  for (const size of PLAIN_SIZES) {
    const name = `icon-${String(size)}.png`;
    await sharp(logo).resize(size, size).png().toFile(join(dir, name));
    icons.push(entry(name, size, 'any'));
  }
  const logoSize = Math.floor((SAFE_ZONE_RADIUS * MASKABLE_SIZE) / (await drawnReach(logo)));
  const name = `maskable-${String(MASKABLE_SIZE)}.png`;
  await sharp({
    create: { width: MASKABLE_SIZE, height: MASKABLE_SIZE, channels: 4, background: plateColour },
  })
    .composite([{ input: await sharp(logo).resize(logoSize, logoSize).png().toBuffer() }])
    .flatten({ background: plateColour })
    .png()
    .toFile(join(dir, name));
  icons.push(entry(name, MASKABLE_SIZE, 'maskable'));
  return icons;
}

function entry(name, size, purpose) {
  return {
    src: `/icons/${name}`,
    sizes: `${String(size)}x${String(size)}`,
    type: 'image/png',
    purpose,
  };
}
