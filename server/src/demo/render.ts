import { join } from 'node:path';
import { Resvg, renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import sharp from 'sharp';
import { DEMO_DIR } from './catalogue.js';

/** The packaged fonts, so a picture looks the same on every machine. */
export const FONT_FILES = [
  'NotoSans-Regular.ttf',
  'NotoSans-Bold.ttf',
  'NotoSansMyanmar-Bold.ttf',
].map((name) => join(DEMO_DIR, 'fonts', name));

/** Latin first; Burmese letters fall through to the Myanmar face. */
export const FONT_FAMILY = "'Noto Sans', 'Noto Sans Myanmar'";

const OPTIONS: ResvgRenderOptions = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans' },
  logLevel: 'off',
};

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (char) => `&#${String(char.charCodeAt(0))};`);

/** A text ready to stand inside SVG markup. */
export { escapeXml as svgText };

const widths = new Map<string, number>();

/**
 * Width of a line of text at a font size of 1, as the renderer shapes it (Burmese clusters
 * included), so titles can be fitted before they are drawn.
 */
export function textWidth(text: string, weight: 400 | 700, spacing = 0): number {
  const key = `${String(weight)}|${String(spacing)}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="300">
    <text x="0" y="200" font-family="${FONT_FAMILY}" font-weight="${String(weight)}" font-size="100"
      letter-spacing="${String(spacing * 100)}">${escapeXml(text)}</text></svg>`;
  const box = new Resvg(svg, OPTIONS).getBBox();
  const width = (box?.width ?? 0) / 100;
  widths.set(key, width);
  return width;
}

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
