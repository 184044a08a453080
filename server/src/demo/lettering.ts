import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { DEMO_DIR } from './catalogue.js';
import { n } from './svg-canvas.js';

/**
 * Lettering as glyph outlines, shaped by HarfBuzz from the packaged fonts. The renderer's own
 * text layout misplaces the syllable after a reordered vowel ("နေဦး" draws "ဦး" over "န"), so
 * the pictures carry no text elements, only paths.
 */

export const FONT_FILES = ['NotoSans-Bold.ttf', 'NotoSansMyanmar-Bold.ttf'].map((name) =>
  join(DEMO_DIR, 'fonts', name),
);

interface Face {
  font: hb.Font;
  upem: number;
}

function openFace(file: string): Face {
  const face = new hb.Face(new hb.Blob(readFileSync(file)));
  return { font: new hb.Font(face), upem: face.upem };
}

const [latin, burmese] = FONT_FILES.map(openFace) as [Face, Face];

export const BURMESE = /[\u1000-\u109f\uaa60-\uaa7f]/;

/** Runs of one script; spaces and punctuation stay with the run they are in. */
function runs(text: string): { text: string; face: Face }[] {
  const out: { text: string; face: Face }[] = [];
  for (const char of text) {
    const face = BURMESE.test(char) ? burmese : /[\s\p{P}]/u.test(char) ? undefined : latin;
    const last = out.at(-1);
    if (last && (face === undefined || face === last.face)) last.text += char;
    else out.push({ text: char, face: face ?? latin });
  }
  return out;
}

interface Glyph {
  path: string;
  /** Pen position of the glyph's origin, in em. */
  x: number;
  y: number;
  scale: number;
}

const shaped = new Map<string, { glyphs: Glyph[]; width: number }>();

/** The glyphs of a line at a font size of 1, with `tracking` em after each letter. */
function shape(text: string, tracking: number): { glyphs: Glyph[]; width: number } {
  const key = `${String(tracking)}|${text}`;
  const known = shaped.get(key);
  if (known) return known;
  const glyphs: Glyph[] = [];
  let pen = 0;
  for (const run of runs(text)) {
    const buffer = new hb.Buffer();
    buffer.addText(run.text);
    buffer.guessSegmentProperties();
    hb.shape(run.face.font, buffer);
    const positions = buffer.getGlyphPositions();
    const scale = 1 / run.face.upem;
    for (const [k, info] of buffer.getGlyphInfos().entries()) {
      const position = positions[k];
      if (!position) continue;
      glyphs.push({
        path: run.face.font.glyphToPath(info.codepoint),
        x: pen + position.xOffset * scale,
        y: -position.yOffset * scale,
        scale,
      });
      pen += position.xAdvance * scale + (position.xAdvance > 0 ? tracking : 0);
    }
  }
  // Tracking goes between letters, not after the last one.
  const result = { glyphs, width: Math.max(0, pen - tracking) };
  shaped.set(key, result);
  return result;
}

/** Advance width of a line at a font size of 1. */
export function textWidth(text: string, tracking = 0): number {
  return shape(text, tracking).width;
}

export interface LineStyle {
  size: number;
  /** Extra space between letters, as a share of the size. */
  tracking?: number;
  anchor?: 'start' | 'middle';
}

/** A line of glyph outlines with its baseline at y, starting at (or centred on) x. */
export function lineMarkup(text: string, x: number, y: number, style: LineStyle): string {
  const { glyphs, width } = shape(text, style.tracking ?? 0);
  const left = style.anchor === 'middle' ? x - (width * style.size) / 2 : x;
  return glyphs
    .filter((glyph) => glyph.path !== '')
    .map((glyph) => {
      const scale = glyph.scale * style.size;
      const gx = left + glyph.x * style.size;
      const gy = y + glyph.y * style.size;
      return `<path transform="translate(${n(gx)} ${n(gy)}) scale(${String(scale)} ${String(-scale)})" d="${glyph.path}"/>`;
    })
    .join('');
}
