import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import sharp from 'sharp';

// Lettering comes as outlines (see lettering.ts): the renderer needs no fonts at all.
const OPTIONS: ResvgRenderOptions = { font: { loadSystemFonts: false }, logLevel: 'off' };

export interface Encoding {
  format: 'webp' | 'jpeg';
  quality: number;
}

/** Renders an SVG picture (off the main thread) and encodes it compactly at its own size. */
export async function renderPicture(svg: string, encoding: Encoding): Promise<Buffer> {
  const image = await renderAsync(svg, OPTIONS);
  const raw = sharp(image.pixels, {
    raw: { width: image.width, height: image.height, channels: 4 },
  }).removeAlpha();
  return encoding.format === 'webp'
    ? raw.webp({ quality: encoding.quality, effort: 4, smartSubsample: true }).toBuffer()
    : raw.jpeg({ quality: encoding.quality, mozjpeg: true }).toBuffer();
}
