import { hex, Mask, mix, Raster, type Rgb } from './raster.js';
import { drawText, fitLines, measure, type TextStyle } from './stroke-font.js';

export type Motif = 'sunset' | 'city' | 'waves' | 'orbs' | 'rays' | 'moon' | 'mountains' | 'rain';

export interface Look {
  motif: Motif;
  /** Sky top, sky bottom and the accent (sun, lights, lettering details), as #rrggbb. */
  colors: readonly [string, string, string];
}

/** A small deterministic generator, so every picture is the same on every seeding. */
export function rng(seedText: string): () => number {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WHITE: Rgb = [1, 1, 1];
const BLACK: Rgb = [0, 0, 0];

/** A ridge line: smooth noise of a few octaves, values 0..1 over x in 0..1. */
function ridge(random: () => number, roughness: number): (x: number) => number {
  const octaves = [1, 2.3, 5.1, 11.7].map((frequency, k) => ({
    frequency: frequency * (1 + random()),
    phase: random() * Math.PI * 2,
    amplitude: Math.pow(roughness, k),
  }));
  const total = octaves.reduce((sum, o) => sum + o.amplitude, 0);
  return (x) => {
    let v = 0;
    for (const o of octaves)
      v += o.amplitude * (0.5 + 0.5 * Math.sin(x * Math.PI * 2 * o.frequency + o.phase));
    return v / total;
  };
}

/** Background and motif, laid out in proportion to any picture size. */
export function paintScene(r: Raster, look: Look, seed: string): void {
  const [top, bottom, accent] = look.colors.map(hex) as [Rgb, Rgb, Rgb];
  const random = rng(seed);
  const W = r.width;
  const H = r.height;
  const S = Math.min(W, H);
  r.linearGradient(W * 0.3, 0, W * 0.7, H, [
    [0, top],
    [0.62, mix(top, bottom, 0.75)],
    [1, bottom],
  ]);
  const dark = mix(top, BLACK, 0.72);

  switch (look.motif) {
    case 'sunset': {
      const cx = W * (0.35 + random() * 0.3);
      const cy = H * 0.5;
      const radius = S * 0.3;
      r.glow(cx, cy, radius * 2.6, accent, 0.55);
      r.ellipse(cx, cy, radius, radius, mix(accent, WHITE, 0.25));
      // Bands cut through the lower half of the sun.
      for (let k = 0; k < 6; k++) {
        const y = cy + radius * (0.12 + k * 0.16);
        r.rect(
          cx - radius - 2,
          y,
          cx + radius + 2,
          y + radius * (0.02 + k * 0.018),
          mix(top, bottom, 0.7),
        );
      }
      for (let layer = 0; layer < 3; layer++) {
        const line = ridge(random, 0.45);
        const base = H * (0.6 + layer * 0.1);
        const height = H * (0.16 - layer * 0.03);
        r.fillBelow((x) => base - line(x / W) * height, mix(dark, bottom, 0.25 - layer * 0.1));
      }
      break;
    }
    case 'city': {
      r.glow(W * 0.5, H * 0.62, S * 0.9, accent, 0.35);
      r.ellipse(W * (0.7 + random() * 0.15), H * 0.16, S * 0.07, S * 0.07, mix(accent, WHITE, 0.7));
      for (let layer = 0; layer < 2; layer++) {
        const color = layer === 0 ? mix(dark, top, 0.35) : dark;
        let x = -random() * W * 0.05;
        while (x < W) {
          const w = W * (0.06 + random() * 0.1);
          const h = H * (0.18 + random() * (layer === 0 ? 0.4 : 0.28));
          const y = H * 0.82 - h + layer * H * 0.05;
          r.rect(x, y, x + w - 1, H, color);
          if (layer === 1) {
            const cell = Math.max(4, S * 0.022);
            for (let wy = y + cell; wy < H - cell; wy += cell * 1.8) {
              for (let wx = x + cell * 0.6; wx < x + w - cell * 1.2; wx += cell * 1.5) {
                if (random() < 0.36)
                  r.rect(wx, wy, wx + cell * 0.7, wy + cell * 0.9, accent, 0.5 + random() * 0.5);
              }
            }
          }
          x += w;
        }
      }
      r.verticalFade(H * 0.86, H, BLACK, 0, 0.8);
      break;
    }
    case 'waves': {
      r.glow(W * 0.5, H * 0.3, S * 0.8, accent, 0.5);
      r.ellipse(W * 0.5, H * 0.3, S * 0.12, S * 0.12, mix(accent, WHITE, 0.5), 0.9);
      for (let layer = 0; layer < 6; layer++) {
        const phase = random() * Math.PI * 2;
        const frequency = 1.2 + random() * 1.5;
        const base = H * (0.46 + layer * 0.09);
        const amp = H * (0.025 + layer * 0.008);
        const color = mix(mix(accent, bottom, 0.35 + layer * 0.1), BLACK, layer * 0.12);
        r.fillBelow(
          (x) => base + Math.sin((x / W) * Math.PI * 2 * frequency + phase) * amp,
          color,
          0.92,
        );
      }
      break;
    }
    case 'orbs': {
      for (let k = 0; k < 34; k++) {
        const radius = S * (0.02 + random() * random() * 0.16);
        const color = random() < 0.6 ? accent : mix(accent, WHITE, 0.5);
        r.ellipse(random() * W, random() * H, radius, radius, color, 0.08 + random() * 0.22);
      }
      r.glow(W * 0.3, H * 0.35, S * 0.8, accent, 0.35);
      r.glow(W * 0.8, H * 0.7, S * 0.6, mix(accent, top, 0.5), 0.3);
      break;
    }
    case 'rays': {
      const cx = W * 0.5;
      const cy = H * (0.2 + random() * 0.2);
      const count = 14 + Math.floor(random() * 8);
      const twist = random() * Math.PI;
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const a = Math.atan2(y - cy, x - cx) * count + twist;
          const ray = Math.max(0, Math.sin(a)) ** 6;
          const fall = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / (S * 1.4));
          const o = (y * W + x) * 3;
          const k = ray * fall * 0.35;
          r.data[o] = (r.data[o] ?? 0) + accent[0] * k;
          r.data[o + 1] = (r.data[o + 1] ?? 0) + accent[1] * k;
          r.data[o + 2] = (r.data[o + 2] ?? 0) + accent[2] * k;
        }
      }
      r.glow(cx, cy, S * 0.7, accent, 0.6);
      const line = ridge(random, 0.5);
      r.fillBelow((x) => H * 0.8 - line(x / W) * H * 0.08, dark);
      break;
    }
    case 'moon': {
      for (let k = 0; k < 90; k++) {
        const size = S * (0.002 + random() * 0.004);
        r.ellipse(random() * W, random() * H * 0.65, size, size, WHITE, 0.4 + random() * 0.6);
      }
      const cx = W * (0.6 + random() * 0.15);
      const cy = H * 0.26;
      const radius = S * 0.17;
      r.glow(cx, cy, radius * 3.2, accent, 0.45);
      r.crescent(
        cx,
        cy,
        radius,
        cx - radius * 0.42,
        cy - radius * 0.2,
        radius * 0.92,
        mix(accent, WHITE, 0.65),
      );
      for (let layer = 0; layer < 2; layer++) {
        const line = ridge(random, 0.35);
        r.fillBelow(
          (x) => H * (0.72 + layer * 0.1) - line(x / W) * H * 0.12,
          mix(dark, BLACK, layer * 0.5),
        );
      }
      break;
    }
    case 'mountains': {
      r.glow(W * (0.3 + random() * 0.4), H * 0.35, S * 0.9, accent, 0.4);
      for (let layer = 0; layer < 5; layer++) {
        const line = ridge(random, 0.55);
        const base = H * (0.45 + layer * 0.11);
        const height = H * (0.22 - layer * 0.025);
        const fog = mix(mix(top, accent, 0.25), dark, layer / 4.5);
        r.fillBelow((x) => base - line(x / W) * height, fog);
        r.verticalFade(base - height * 0.2, base + H * 0.05, mix(fog, WHITE, 0.2), 0, 0.12);
      }
      break;
    }
    case 'rain': {
      r.glow(W * 0.5, H * 0.55, S * 0.8, accent, 0.45);
      r.glow(W * 0.2, H * 0.3, S * 0.4, mix(accent, WHITE, 0.3), 0.25);
      const streaks = new Mask(W, H);
      for (let k = 0; k < 260; k++) {
        const x = random() * W * 1.2;
        const y = random() * H;
        const length = S * (0.03 + random() * 0.06);
        streaks.capsule(x, y, x - length * 0.25, y + length, Math.max(0.5, S * 0.0018));
      }
      r.paint(streaks, mix(accent, WHITE, 0.6), 0.35);
      r.fillBelow(() => H * 0.84, mix(dark, accent, 0.15));
      break;
    }
  }
  r.vignette(0.45);
}

interface Lettering {
  text: string;
  x: number;
  y: number;
  style: TextStyle;
  color: Rgb;
  alpha?: number;
}

/** Paints text with a soft drop shadow (and an optional coloured glow). */
function letter(r: Raster, items: Lettering[], shadow: number, glow?: Rgb): void {
  const mask = new Mask(r.width, r.height);
  for (const item of items) drawText(mask, item.text, item.x, item.y, item.style);
  const soft = mask.blurred(Math.max(2, Math.round(Math.min(r.width, r.height) * 0.012)));
  r.paint(soft, BLACK, shadow, 0, Math.round(r.height * 0.006));
  if (glow) r.paint(soft, glow, 0.35);
  for (const item of items) {
    const own = new Mask(r.width, r.height);
    drawText(own, item.text, item.x, item.y, item.style);
    r.paint(own, item.color, item.alpha ?? 1);
  }
}

function centred(
  text: string,
  centreX: number,
  y: number,
  style: TextStyle,
  color: Rgb,
  alpha?: number,
): Lettering {
  return { text, x: centreX - measure(text, style) / 2, y, style, color, alpha };
}

export interface PosterText {
  title: string;
  kicker: string;
  genres: string;
  footer: string;
}

/** A portrait poster: scene, kicker line, big title and genres. */
export function poster(
  look: Look,
  text: PosterText,
  seed: string,
  width = 400,
  height = 600,
): Buffer {
  const r = new Raster(width, height);
  paintScene(r, look, seed);
  const accent = hex(look.colors[2]);
  r.verticalFade(height * 0.4, height, BLACK, 0, 0.45);
  const fit = fitLines(text.title, width * 0.86, height * 0.12, 3, { weight: 0.16 });
  const lineGap = fit.size * 0.32;
  const blockHeight = fit.lines.length * fit.size + (fit.lines.length - 1) * lineGap;
  const blockTop = height * 0.7 - blockHeight;
  const title = fit.lines.map((line, k) =>
    centred(
      line,
      width / 2,
      blockTop + k * (fit.size + lineGap),
      { size: fit.size, weight: 0.16 },
      WHITE,
    ),
  );
  const small: TextStyle = { size: Math.round(height * 0.018), weight: 0.16, tracking: 0.45 };
  const ruleY = height * 0.7 + height * 0.03;
  letter(
    r,
    [
      centred(text.kicker, width / 2, height * 0.055, small, mix(accent, WHITE, 0.4)),
      ...title,
      centred(text.genres, width / 2, ruleY + height * 0.025, small, WHITE, 0.85),
      centred(
        text.footer,
        width / 2,
        height * 0.93,
        { ...small, size: small.size * 0.9 },
        WHITE,
        0.7,
      ),
    ],
    0.65,
    accent,
  );
  r.rect(
    width / 2 - width * 0.08,
    ruleY,
    width / 2 + width * 0.08,
    ruleY + Math.max(2, height * 0.004),
    accent,
  );
  return r.toPng();
}

/** A wide banner: scene, darkened left side with the title, a tag line and a "watch now" button. */
export function banner(
  look: Look,
  text: { title: string; tag: string; line: string },
  seed: string,
  width = 1024,
  height = 576,
): Buffer {
  const r = new Raster(width, height);
  paintScene(r, look, seed);
  const accent = hex(look.colors[2]);
  r.horizontalFade(0, width * 0.75, BLACK, 0.78, 0);
  const left = width * 0.07;
  const fit = fitLines(text.title, width * 0.52, height * 0.15, 2, { weight: 0.16 });
  const lineGap = fit.size * 0.3;
  const titleTop = height * 0.3;
  const small: TextStyle = { size: Math.round(height * 0.03), weight: 0.16, tracking: 0.4 };
  const items: Lettering[] = [
    {
      text: text.tag,
      x: left,
      y: titleTop - small.size * 2.4,
      style: small,
      color: mix(accent, WHITE, 0.35),
    },
    ...fit.lines.map((line, k) => ({
      text: line,
      x: left,
      y: titleTop + k * (fit.size + lineGap),
      style: { size: fit.size, weight: 0.16 },
      color: WHITE,
    })),
    {
      text: text.line,
      x: left,
      y: titleTop + fit.lines.length * (fit.size + lineGap) + small.size * 0.6,
      style: small,
      color: WHITE,
      alpha: 0.85,
    },
    {
      text: 'VEXO',
      x: width - width * 0.05 - measure('VEXO', small) * 1.4,
      y: height * 0.07,
      style: { ...small, size: small.size * 1.4 },
      color: WHITE,
      alpha: 0.9,
    },
  ];
  letter(r, items, 0.6);
  const buttonTop = titleTop + fit.lines.length * (fit.size + lineGap) + small.size * 3;
  const label: TextStyle = { size: Math.round(height * 0.032), weight: 0.18, tracking: 0.3 };
  const labelWidth = measure('WATCH NOW', label);
  const buttonHeight = label.size * 2.6;
  r.roundedRect(
    left,
    buttonTop,
    left + labelWidth + label.size * 3,
    buttonTop + buttonHeight,
    buttonHeight / 2,
    accent,
  );
  const labelMask = new Mask(width, height);
  drawText(
    labelMask,
    'WATCH NOW',
    left + label.size * 1.5,
    buttonTop + (buttonHeight - label.size) / 2,
    label,
  );
  r.paint(labelMask, mix(accent, BLACK, 0.8));
  return r.toPng();
}

/** A wide still without lettering. */
export function backdrop(look: Look, seed: string, width = 640, height = 360): Buffer {
  const r = new Raster(width, height);
  paintScene(r, look, seed);
  return r.toPng();
}

/** A head-and-shoulders silhouette in studio light. */
export type Hair = 'short' | 'long' | 'tied';

export function portrait(
  colors: readonly [string, string],
  seed: string,
  hair: Hair,
  width = 240,
  height = 360,
): Buffer {
  const random = rng(seed);
  const back = hex(colors[0]);
  const light = hex(colors[1]);
  const r = new Raster(width, height);
  r.linearGradient(0, 0, width * 0.4, height, [
    [0, mix(back, WHITE, 0.15)],
    [1, mix(back, BLACK, 0.55)],
  ]);
  const cx = width * (0.46 + random() * 0.08);
  const headY = height * 0.46;
  const headR = width * 0.19;
  r.glow(cx, headY, width * 0.75, light, 0.55);
  const figure = mix(back, BLACK, 0.8);
  const rim = mix(light, WHITE, 0.4);
  const drawFigure = (color: Rgb, dx: number, dy: number) => {
    const x = cx + dx;
    const y = headY + dy;
    r.ellipse(x, height * 1.02 + dy, width * 0.56, height * 0.32, color);
    r.rect(x - headR * 0.4, y + headR * 0.5, x + headR * 0.4, height * 0.78 + dy, color);
    if (hair === 'long')
      r.roundedRect(
        x - headR * 1.08,
        y - headR * 0.9,
        x + headR * 1.08,
        y + headR * 1.75,
        headR * 0.9,
        color,
      );
    r.ellipse(x, y, headR * 0.88, headR * 1.1, color);
    r.ellipse(x, y - headR * 0.38, headR * 0.98, headR * 0.82, color);
    if (hair === 'tied') r.ellipse(x, y - headR * 1.25, headR * 0.42, headR * 0.38, color);
  };
  drawFigure(rim, -2, -2);
  drawFigure(figure, 0, 0);
  r.vignette(0.35);
  return r.toPng();
}
