/*
 * Draws capital lettering into a mask from a built-in table of glyphs, each a set of polylines in
 * units of the cap height. measure and drawText take stroke thickness and letter spacing from the
 * same two helpers, so a measured width matches what is drawn; a change to the layout in one must
 * be made in the other. fitLines tries a title on more and more lines, using balance to split it
 * and measure to find the size that fits. Nothing is kept between calls.
 */
import { Mask } from './raster.js';

type Point = readonly [number, number];
type Stroke = readonly Point[];

/**
 * Coordinates follow the centre of the stroke, so `width` leaves out the thickness and is 0 for a
 * single upright such as I.
 */
interface Glyph {
  width: number;
  strokes: readonly Stroke[];
}

/** Points along an elliptical arc; angles in degrees, 0 to the right, 90 downwards. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  // One segment per 9 degrees, at least two, with both ends included: a full circle gives 40
  // segments and 41 points. When `to` is below `from` the arc runs anticlockwise, as in C, which
  // goes from -45 over the top and left to -315.
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 9));
  const points: Point[] = [];
  for (let k = 0; k <= steps; k++) {
    const a = ((from + ((to - from) * k) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/**
 * drawText draws the segments between neighbouring points, so a lone point would leave no mark;
 * the tiny second step gives it one segment.
 */
const dot = (x: number, y: number): Stroke => [
  [x, y],
  [x, y + 0.001],
];

// A geometric display face drawn with round strokes: cap height 1, y down, baseline at 1.
const GLYPHS: Record<string, Glyph> = {
  A: {
    width: 0.64,
    strokes: [
      [
        [0, 1],
        [0.32, 0],
        [0.64, 1],
      ],
      [
        [0.12, 0.64],
        [0.52, 0.64],
      ],
    ],
  },
  B: {
    width: 0.58,
    strokes: [
      [[0, 0.48], [0, 0], [0.28, 0], ...arc(0.28, 0.24, 0.24, 0.24, -90, 90), [0, 0.48]],
      [[0, 0.48], [0.3, 0.48], ...arc(0.3, 0.74, 0.26, 0.26, -90, 90), [0, 1], [0, 0.48]],
    ],
  },
  C: { width: 0.82, strokes: [arc(0.47, 0.5, 0.47, 0.5, -45, -315)] },
  D: {
    width: 0.7,
    strokes: [[[0, 0], [0.2, 0], ...arc(0.2, 0.5, 0.5, 0.5, -90, 90), [0, 1], [0, 0]]],
  },
  E: {
    width: 0.54,
    strokes: [
      [
        [0.54, 0],
        [0, 0],
        [0, 1],
        [0.54, 1],
      ],
      [
        [0, 0.5],
        [0.44, 0.5],
      ],
    ],
  },
  F: {
    width: 0.52,
    strokes: [
      [
        [0.52, 0],
        [0, 0],
        [0, 1],
      ],
      [
        [0, 0.5],
        [0.42, 0.5],
      ],
    ],
  },
  G: {
    width: 0.86,
    strokes: [[...arc(0.47, 0.5, 0.47, 0.5, -45, -360), [0.94, 0.56], [0.56, 0.56]]],
  },
  H: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.62, 0],
        [0.62, 1],
      ],
      [
        [0, 0.5],
        [0.62, 0.5],
      ],
    ],
  },
  I: {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
    ],
  },
  J: { width: 0.46, strokes: [[[0.46, 0], [0.46, 0.74], ...arc(0.23, 0.74, 0.23, 0.26, 0, 180)]] },
  K: {
    width: 0.58,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.56, 0],
        [0, 0.6],
      ],
      [
        [0.18, 0.44],
        [0.6, 1],
      ],
    ],
  },
  L: {
    width: 0.5,
    strokes: [
      [
        [0, 0],
        [0, 1],
        [0.5, 1],
      ],
    ],
  },
  M: {
    width: 0.76,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.38, 0.72],
        [0.76, 0],
        [0.76, 1],
      ],
    ],
  },
  N: {
    width: 0.64,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.64, 1],
        [0.64, 0],
      ],
    ],
  },
  O: { width: 0.92, strokes: [arc(0.46, 0.5, 0.46, 0.5, 0, 360)] },
  P: {
    width: 0.56,
    strokes: [[[0, 1], [0, 0], [0.3, 0], ...arc(0.3, 0.26, 0.26, 0.26, -90, 90), [0, 0.52]]],
  },
  Q: {
    width: 0.92,
    strokes: [
      arc(0.46, 0.5, 0.46, 0.5, 0, 360),
      [
        [0.6, 0.72],
        [0.94, 1.04],
      ],
    ],
  },
  R: {
    width: 0.6,
    strokes: [
      [[0, 1], [0, 0], [0.3, 0], ...arc(0.3, 0.26, 0.26, 0.26, -90, 90), [0, 0.52]],
      [
        [0.3, 0.52],
        [0.6, 1],
      ],
    ],
  },
  S: {
    width: 0.56,
    strokes: [
      [...arc(0.28, 0.245, 0.26, 0.245, -25, -270), ...arc(0.28, 0.745, 0.28, 0.255, -90, 155)],
    ],
  },
  T: {
    width: 0.6,
    strokes: [
      [
        [0, 0],
        [0.6, 0],
      ],
      [
        [0.3, 0],
        [0.3, 1],
      ],
    ],
  },
  U: {
    width: 0.62,
    strokes: [[[0, 0], [0, 0.68], ...arc(0.31, 0.68, 0.31, 0.32, 180, 0), [0.62, 0]]],
  },
  V: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0.31, 1],
        [0.62, 0],
      ],
    ],
  },
  W: {
    width: 0.94,
    strokes: [
      [
        [0, 0],
        [0.23, 1],
        [0.47, 0.28],
        [0.71, 1],
        [0.94, 0],
      ],
    ],
  },
  X: {
    width: 0.6,
    strokes: [
      [
        [0, 0],
        [0.6, 1],
      ],
      [
        [0.6, 0],
        [0, 1],
      ],
    ],
  },
  Y: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0.31, 0.52],
        [0.62, 0],
      ],
      [
        [0.31, 0.52],
        [0.31, 1],
      ],
    ],
  },
  Z: {
    width: 0.56,
    strokes: [
      [
        [0, 0],
        [0.56, 0],
        [0, 1],
        [0.56, 1],
      ],
    ],
  },
  '0': { width: 0.58, strokes: [arc(0.29, 0.5, 0.29, 0.5, 0, 360)] },
  '1': {
    width: 0.28,
    strokes: [
      [
        [0, 0.2],
        [0.26, 0],
        [0.26, 1],
      ],
    ],
  },
  '2': { width: 0.56, strokes: [[...arc(0.27, 0.27, 0.27, 0.27, 195, 390), [0, 1], [0.56, 1]]] },
  '3': {
    width: 0.56,
    strokes: [[...arc(0.26, 0.25, 0.25, 0.25, 210, 450), ...arc(0.26, 0.74, 0.28, 0.26, 270, 515)]],
  },
  '4': {
    width: 0.6,
    strokes: [
      [
        [0.46, 1],
        [0.46, 0],
        [0, 0.7],
        [0.6, 0.7],
      ],
    ],
  },
  '5': {
    width: 0.56,
    strokes: [[[0.52, 0], [0.06, 0], [0.03, 0.47], ...arc(0.27, 0.68, 0.29, 0.32, 220, 500)]],
  },
  '6': {
    width: 0.58,
    strokes: [
      [
        [0.46, 0.02],
        [0.06, 0.55],
      ],
      arc(0.29, 0.69, 0.29, 0.31, 0, 360),
    ],
  },
  '7': {
    width: 0.56,
    strokes: [
      [
        [0, 0],
        [0.56, 0],
        [0.18, 1],
      ],
    ],
  },
  '8': {
    width: 0.56,
    strokes: [arc(0.28, 0.25, 0.23, 0.25, 0, 360), arc(0.28, 0.74, 0.28, 0.26, 0, 360)],
  },
  '9': {
    width: 0.58,
    strokes: [
      arc(0.29, 0.31, 0.29, 0.31, 0, 360),
      [
        [0.56, 0.42],
        [0.14, 1],
      ],
    ],
  },
  ' ': { width: 0.34, strokes: [] },
  '-': {
    width: 0.32,
    strokes: [
      [
        [0, 0.58],
        [0.32, 0.58],
      ],
    ],
  },
  '.': { width: 0, strokes: [dot(0, 0.99)] },
  ',': {
    width: 0.06,
    strokes: [
      [
        [0.06, 0.96],
        [0, 1.14],
      ],
    ],
  },
  ':': { width: 0, strokes: [dot(0, 0.36), dot(0, 0.99)] },
  "'": {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 0.24],
      ],
    ],
  },
  '!': {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 0.68],
      ],
      dot(0, 0.99),
    ],
  },
  '?': {
    width: 0.5,
    strokes: [[...arc(0.25, 0.25, 0.25, 0.25, 190, 450), [0.25, 0.68]], dot(0.25, 0.99)],
  },
  '·': { width: 0, strokes: [dot(0, 0.55)] },
};

export interface TextStyle {
  /** Cap height in pixels. */
  size: number;
  /** Stroke thickness as a share of the cap height. */
  weight?: number;
  /** Extra space between letters as a share of the cap height. */
  tracking?: number;
}

/**
 * Expects an upper-case character. One without a glyph, such as an accented letter, shows as a
 * question mark and is measured as one too.
 */
function glyphOf(char: string): Glyph {
  return GLYPHS[char] ?? GLYPHS['?'] ?? { width: 0.5, strokes: [] };
}

/** Width in pixels of a line of text (upper case; other letters are upper-cased). */
export function measure(text: string, style: TextStyle): number {
  // Split after upper-casing, because that can change the length: "ß" becomes "SS" and counts as
  // two letters.
  const chars = [...text.toUpperCase()];
  const gap = spacing(style);
  const units = chars.reduce((sum, char) => sum + glyphOf(char).width, 0);
  const stroke = thickness(style);
  // Half a stroke sticks out at either end, hence the extra `stroke`. "HI" at size 100 with
  // default weight gives 0.62 * 86 + 34 + 14, about 101.3. An empty text still measures one
  // stroke, 14.
  return units * (style.size - stroke) + Math.max(0, chars.length - 1) * gap * style.size + stroke;
}

const thickness = (style: TextStyle) => (style.weight ?? 0.14) * style.size;
/**
 * Measured between stroke centres, so the weight is added in to keep the visible gap at 0.2 of the
 * cap height plus tracking, however thick the strokes are.
 */
const spacing = (style: TextStyle) => 0.2 + (style.weight ?? 0.14) + (style.tracking ?? 0);

/** Draws a line of text into the mask with its top-left corner of the caps at (x, y). */
export function drawText(mask: Mask, text: string, x: number, y: number, style: TextStyle): void {
  const radius = thickness(style) / 2;
  let penX = x + radius;
  // Insetting by the radius keeps the outer edge of the stroke on (x, y). At size 100 and default
  // weight the centre lines run from y + 7 to y + 93, so the caps fill exactly 100 pixels; a comma
  // hangs about 12 lower.
  const top = y + radius;
  const scale = style.size - thickness(style);
  for (const char of text.toUpperCase()) {
    const glyph = glyphOf(char);
    for (const stroke of glyph.strokes) {
      for (let k = 1; k < stroke.length; k++) {
        const a = stroke[k - 1];
        const b = stroke[k];
        // Satisfies the type checker about indexed access; the loop bounds keep both points
        // present.
        if (!a || !b) continue;
        mask.capsule(
          penX + a[0] * scale,
          top + a[1] * scale,
          penX + b[0] * scale,
          top + b[1] * scale,
          radius,
        );
      }
    }
    penX += glyph.width * scale + spacing(style) * style.size;
  }
}

/**
 * Breaks a title into at most `maxLines` lines and finds the largest cap height at which every
 * line fits the width; the lines and that size.
 */
export function fitLines(
  text: string,
  maxWidth: number,
  maxSize: number,
  maxLines: number,
  style: Omit<TextStyle, 'size'> = {},
): { lines: string[]; size: number } {
  const words = text.toUpperCase().split(/\s+/).filter(Boolean);
  // Returned unchanged, with size 0, when the text is blank or `maxLines` is below 1, as the loop
  // then never runs.
  let best = { lines: [text.toUpperCase()], size: 0 };
  for (let count = 1; count <= Math.min(maxLines, words.length); count++) {
    const lines = balance(words, count);
    // Thickness and spacing scale with the size, so width is proportional to it and one
    // measurement at 100 is enough.
    const widest = Math.max(...lines.map((line) => measure(line, { ...style, size: 100 })));
    // If the widest line measures 400 at size 100, a width of 600 allows 150 on one line, or 147
    // on several. Each count must beat the best so far by over 18%, so after a one-line size of
    // 100 a split has to pass 118. Only the width is fitted; the total height of the lines is up
    // to the caller.
    const size = Math.min(maxSize, (maxWidth / widest) * 100 * (count === 1 ? 1 : 0.98));
    // More lines only when they make the title clearly bigger.
    if (size > best.size * 1.18) best = { lines, size };
  }
  return best;
}

/** Splits words into `count` lines of similar length. */
function balance(words: string[], count: number): string[] {
  const total = words.join(' ').length;
  // Lengths are counted in characters, spaces included, which only approximates the drawn width;
  // fitLines measures the result.
  const target = total / count;
  const lines: string[] = [];
  let current: string[] = [];
  for (const word of words) {
    const candidate = [...current, word].join(' ');
    const remainingLines = count - lines.length - 1;
    // A line may run 15% over target, and the last one takes whatever is left. "THE LAST NIGHT
    // TRAIN" in two lines has a target of 10 and a limit of 11.5: adding NIGHT would make 14, so
    // it starts the second line. A long first word can leave fewer lines than `count`.
    if (current.length > 0 && candidate.length > target * 1.15 && remainingLines > 0) {
      lines.push(current.join(' '));
      current = [word];
    } else {
      current.push(word);
    }
  }
  if (current.length > 0) lines.push(current.join(' '));
  return lines;
}
