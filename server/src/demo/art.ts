/*
 * Draws the demo catalogue's pictures as SVG text: posters, banners, wide stills and portraits.
 * Each drawing function makes a canvas of its fixed size, paints the background, adds shapes and
 * lettering on top, and returns the markup. Since later shapes cover earlier ones, the order of
 * the calls is the layering. Titles take one path: `fitTitle` picks the line breaks and size,
 * `stack` turns them into baselines, and `letter` draws them with their shadow. Measures are
 * mostly shares of the width W and height H.
 */
import { BURMESE, lineMarkup, textWidth } from './lettering.js';
import { paintScene, rng, type Look } from './scene.js';
import { BLACK, mix, n, SvgCanvas, WHITE, type Color } from './svg-canvas.js';

/** Pixel sizes: twice what the app shows (a 300×400 details box, banner pages, 150 dp tiles). */
export const SIZES = {
  poster: [400, 600],
  banner: [740, 400],
  backdrop: [640, 360],
  portrait: [300, 450],
} as const;

/** Latin lettering is set in capitals; Burmese has no case. */
const lettering = (text: string) => (BURMESE.test(text) ? text : text.toUpperCase());
/** Ink above and below the baseline, as shares of the font size (Burmese stacks marks). */
const metrics = (text: string) =>
  BURMESE.test(text) ? { ascent: 1.02, descent: 0.47 } : { ascent: 0.73, descent: 0 };

/**
 * Baselines of lines of `size` whose ink starts at `top` (or ends at `bottom`), and where the
 * ink of the block ends.
 */
function stack(
  title: string,
  count: number,
  size: number,
  edge: { top: number } | { bottom: number },
): { baselines: number[]; top: number; bottom: number } {
  // The pitch is the ink height of a line plus a gap of 0.26 of the size. Two Latin lines of size
  // 100 with their bottom at 420 have a pitch of 99 and a height of 173 − 1 = 172, so the block
  // starts at 248 and the baselines are 321 and 420.
  const { ascent, descent } = metrics(title);
  const pitch = size * (ascent + descent + 0.26);
  const height = size * (ascent + descent) + pitch * (count - 1);
  const top = 'top' in edge ? edge.top : edge.bottom - height;
  const baselines = Array.from({ length: count }, (_, k) => top + size * ascent + k * pitch);
  return { baselines, top, bottom: top + height };
}

interface Line {
  text: string;
  x: number;
  /** Baseline. */
  y: number;
  size: number;
  /** Extra space between letters, as a share of the size. */
  tracking?: number;
  color: Color;
  opacity?: number;
  anchor?: 'start' | 'middle';
}

/** Lettering with a soft drop shadow (and an optional coloured glow) behind it. */
function letter(c: SvgCanvas, lines: Line[], shadow: number, glow?: Color): void {
  const blur = c.blur(Math.max(2, Math.min(c.width, c.height) * 0.012));
  // Each line is defined once and then drawn by reference, so the shadow, the glow and the visible
  // text share one outline and cannot drift apart.
  const shapes = lines.map((line) => c.reuse(lineMarkup(line.text, line.x, line.y, line)));
  const copy = (fill: Color) => shapes.map((id) => `<use href="${id}" fill="${fill}"/>`).join('');
  c.add(
    `<g filter="${blur}" opacity="${String(shadow)}" transform="translate(0 ${n(c.height * 0.006)})">${copy(BLACK)}</g>`,
  );
  // The glow goes over the shadow and under the text; the visible lines have to be added last.
  if (glow) c.add(`<g filter="${blur}" opacity="0.35">${copy(glow)}</g>`);
  for (const [k, line] of lines.entries()) {
    c.add(
      `<use href="${shapes[k] ?? ''}" fill="${line.color}" opacity="${String(line.opacity ?? 1)}"/>`,
    );
  }
}

/** Every way of cutting the words into `count` lines, in order. */
function splits(words: string[], count: number): string[][] {
  if (count === 1) return [[words.join(' ')]];
  const out: string[][] = [];
  // The upper bound leaves at least one word for each remaining line. Three words `a b c` in two
  // lines give `a / b c` and then `a b / c`.
  for (let cut = 1; cut <= words.length - count + 1; cut++) {
    for (const rest of splits(words.slice(cut), count - 1))
      out.push([words.slice(0, cut).join(' '), ...rest]);
  }
  return out;
}

/** The title broken into at most `maxLines` lines at the largest size that fits the width. */
export function fitTitle(
  title: string,
  maxWidth: number,
  maxSize: number,
  maxLines: number,
): { lines: string[]; size: number } {
  // The words are put into capitals before measuring, because capitals are wider; the returned
  // lines are therefore ready to draw.
  const words = lettering(title).split(/\s+/);
  let best = { lines: [words.join(' ')], size: 0 };
  for (let count = 1; count <= Math.min(maxLines, words.length); count++) {
    for (const lines of splits(words, count)) {
      const widest = Math.max(...lines.map((line) => textWidth(line)));
      // `textWidth` measures at size 1, so dividing the room by the widest line gives the largest
      // size that fits. With 344 of room, a widest line of 8 allows 43, and one of 4 would allow
      // 86 but is held to `maxSize`.
      const size = Math.min(maxSize, maxWidth / widest);
      // Fewer lines are tried first, and a later layout must win by more than half a unit, so a
      // title is not broken again for a gain nobody would see.
      if (size > best.size + 0.5) best = { lines, size };
    }
  }
  return best;
}

export interface PosterText {
  title: string;
  /** The title's English form, under a Burmese title. */
  translation?: string;
  /**
   * Drawn as given, like the genres and the footer: only the title and its translation are put
   * into capitals here.
   */
  kicker: string;
  genres: string;
  footer: string;
}

/** A portrait poster: scene, kicker line, big title and genres. */
export function poster(look: Look, text: PosterText, seed: string): string {
  const [W, H] = SIZES.poster;
  const c = new SvgCanvas(W, H);
  paintScene(c, look, seed);
  const accent = look.colors[2];
  c.verticalFade(H * 0.4, H, BLACK, 0, 0.5);
  const burmese = BURMESE.test(text.title);
  // Burmese gets a lower cap, 60 against 72, because its ink is about twice as tall for the same
  // size: 1.49 of it against 0.73.
  const fit = fitTitle(text.title, W * 0.86, H * (burmese ? 0.1 : 0.12), 3);
  const small = { size: Math.round(H * 0.02), tracking: 0.35, anchor: 'middle' as const };
  const translation = { size: H * 0.032, baseline: H * 0.705 };
  // The block is fixed at its bottom and grows upwards, so more lines never push into the rule
  // below. Without a translation it ends at 420; with one it ends near 395.8, which leaves 13.2
  // above the translation's capitals.
  const title = stack(text.title, fit.lines.length, fit.size, {
    bottom: text.translation ? translation.baseline - translation.size * 0.73 - H * 0.022 : H * 0.7,
  });
  const ruleY = H * 0.73;
  const lines: Line[] = [
    { ...small, text: text.kicker, x: W / 2, y: H * 0.075, color: mix(accent, WHITE, 0.4) },
    ...fit.lines.map((line, k) => ({
      text: line,
      x: W / 2,
      y: title.baselines[k] ?? 0,
      size: fit.size,
      color: WHITE,
      anchor: 'middle' as const,
    })),
    ...(text.translation
      ? [
          {
            ...small,
            size: translation.size,
            tracking: 0.12,
            text: lettering(text.translation),
            x: W / 2,
            y: translation.baseline,
            color: WHITE,
            opacity: 0.92,
          },
        ]
      : []),
    { ...small, text: text.genres, x: W / 2, y: ruleY + H * 0.05, color: WHITE, opacity: 0.85 },
    { ...small, size: small.size * 0.9, text: text.footer, x: W / 2, y: H * 0.95, color: WHITE },
  ];
  letter(c, lines, 0.7, accent);
  c.rect(W / 2 - W * 0.08, ruleY, W * 0.16, Math.max(2, H * 0.004), accent);
  return c.toString();
}

export interface BannerText {
  title: string;
  tag: string;
  line: string;
}

/** A wide banner: scene, darkened left side with the title, a tag line and a "watch now" button. */
export function banner(look: Look, text: BannerText, seed: string): string {
  const [W, H] = SIZES.banner;
  const c = new SvgCanvas(W, H);
  paintScene(c, look, seed);
  const accent = look.colors[2];
  // Darkens the left side, where the white lettering goes, and fades out at three quarters of the
  // width. It must come after the scene and before the text.
  c.fill(
    c.linear(0, 0, W * 0.75, 0, [
      [0, BLACK, 0.78],
      [1, BLACK, 0],
    ]),
  );
  const left = W * 0.07;
  const fit = fitTitle(text.title, W * 0.55, H * 0.15, 2);
  const small = { size: Math.round(H * 0.034), tracking: 0.3 };
  const tagY = H * 0.24;
  // Here the block hangs from the tag line and grows downwards. The line below it and the button
  // are placed from `title.bottom`, so they move down with a second title line. One Latin line of
  // size 60 runs from 104.4 to 148.2, which puts the top of the button at 188.8.
  const title = stack(text.title, fit.lines.length, fit.size, { top: tagY + small.size * 0.6 });
  // The last entry is aligned to the right by hand: its measured width is taken off 95 % of the
  // canvas width, using the same size and tracking it is drawn with.
  const lines: Line[] = [
    { ...small, text: text.tag, x: left, y: tagY, color: mix(accent, WHITE, 0.35) },
    ...fit.lines.map((line, k) => ({
      text: line,
      x: left,
      y: title.baselines[k] ?? 0,
      size: fit.size,
      color: WHITE,
    })),
    { ...small, text: text.line, x: left, y: title.bottom + small.size * 2, color: WHITE },
    {
      ...small,
      size: small.size * 1.3,
      text: 'VEXO',
      x: W * 0.95 - textWidth('VEXO', small.tracking) * small.size * 1.3,
      y: H * 0.12,
      color: WHITE,
      opacity: 0.9,
    },
  ];
  letter(c, lines, 0.6);
  const label = { size: Math.round(H * 0.036), tracking: 0.25 };
  const labelWidth = textWidth('WATCH NOW', label.tracking) * label.size;
  const buttonTop = title.bottom + small.size * 2.9;
  const buttonHeight = label.size * 2.6;
  // The three label sizes of extra width are the side padding, 1.5 on each side, matching where
  // the label starts below. A radius of half the height makes the ends round.
  c.rect(left, buttonTop, labelWidth + label.size * 3, buttonHeight, accent, 1, buttonHeight / 2);
  const labelColor = mix(accent, BLACK, 0.8);
  // Capitals are about 0.73 of the size tall, so a baseline 0.36 below the middle centres them in
  // the button.
  const labelY = buttonTop + buttonHeight / 2 + label.size * 0.36;
  c.add(
    `<g fill="${labelColor}">${lineMarkup('WATCH NOW', left + label.size * 1.5, labelY, label)}</g>`,
  );
  return c.toString();
}

/** A wide still without lettering. */
export function backdrop(look: Look, seed: string): string {
  const [W, H] = SIZES.backdrop;
  const c = new SvgCanvas(W, H);
  paintScene(c, look, seed);
  return c.toString();
}

export type Hair = 'short' | 'long' | 'tied';

/** A head-and-shoulders silhouette in studio light. */
export function portrait(colors: readonly [Color, Color], hair: Hair, seed: string): string {
  const [W, H] = SIZES.portrait;
  const random = rng(seed);
  const [back, light] = colors;
  const c = new SvgCanvas(W, H);
  c.fill(
    c.linear(0, 0, W * 0.4, H, [
      [0, mix(back, WHITE, 0.15)],
      [1, mix(back, BLACK, 0.55)],
    ]),
  );
  // The seed only shifts the figure sideways, between 46 % and 54 % of the width.
  const cx = W * (0.46 + random() * 0.08);
  const headY = H * 0.46;
  const headR = W * 0.19;
  c.glow(cx, headY, W * 0.75, light, 0.55);
  // Draws the whole silhouette in one flat colour, so the overlapping parts merge into a single
  // shape. `d` moves it diagonally, a negative value going up and to the left.
  const figure = (color: Color, d: number) => {
    const x = cx + d;
    const y = headY + d;
    c.ellipse(x, H * 1.02 + d, W * 0.56, H * 0.32, color);
    // The height is worked out so that the neck ends at 78 % of the canvas height, inside the
    // shoulders, whose top is at 70 %; no gap can show between them.
    c.rect(x - headR * 0.4, y + headR * 0.5, headR * 0.8, H * 0.78 - y - headR * 0.5 + d, color);
    if (hair === 'long')
      c.rect(x - headR * 1.08, y - headR * 0.9, headR * 2.16, headR * 2.65, color, 1, headR * 0.9);
    c.ellipse(x, y, headR * 0.88, headR * 1.1, color);
    c.ellipse(x, y - headR * 0.38, headR * 0.98, headR * 0.82, color);
    if (hair === 'tied') c.ellipse(x, y - headR * 1.25, headR * 0.42, headR * 0.38, color);
  };
  // The light copy sits 3 units up and to the left of the dark one drawn over it, so only a thin
  // lit edge stays visible. Swapping the two calls would hide the dark figure instead.
  figure(mix(light, WHITE, 0.4), -W * 0.01);
  figure(mix(back, BLACK, 0.8), 0);
  c.vignette(0.35);
  return c.toString();
}
