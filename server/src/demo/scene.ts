/*
 * Paints one of several motif backgrounds as SVG shapes on the canvas the caller passes in.
 * paintScene lays down the sky gradient, hands the canvas to the painter picked by the look's
 * motif and ends with a vignette over everything. Shapes stack in the order they are added, so
 * later ones cover earlier ones. Variation comes from one seeded generator that a painter shares
 * with the ridge lines it builds, so adding, removing or reordering a random() call changes what
 * is drawn after it.
 */
import { BLACK, mix, n, WHITE, type Color, type SvgCanvas } from './svg-canvas.js';

/**
 * Also the source of the Motif type, so a name added here needs a painter in PAINTERS before the
 * code compiles.
 */
export const MOTIFS = [
  'sunset',
  'city',
  'waves',
  'orbs',
  'rays',
  'moon',
  'mountains',
  'rain',
] as const;
export type Motif = (typeof MOTIFS)[number];

export interface Look {
  motif: Motif;
  /** Sky top, sky bottom and the accent (sun, lights, lettering details), as #rrggbb. */
  colors: readonly [Color, Color, Color];
}

/** A small deterministic generator, so every picture is the same on every seeding. */
export function rng(seedText: string): () => number {
  // Hashes the text into a 32-bit start value in the manner of FNV-1a; Math.imul keeps the low 32
  // bits that a plain product would round away. An empty text simply leaves the starting constant.
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the division gives 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A ridge line: smooth noise of a few octaves, values 0..1 over x in 0..1. */
function ridge(random: () => number, roughness: number): (x: number) => number {
  // One ridge uses eight draws, two per octave. At roughness 0.45 the amplitudes are about 1,
  // 0.45, 0.2 and 0.09; a higher roughness makes the line more jagged.
  const octaves = [1, 2.3, 5.1, 11.7].map((frequency, k) => ({
    frequency: frequency * (1 + random()),
    phase: random() * Math.PI * 2,
    amplitude: Math.pow(roughness, k),
  }));
  // Dividing by this sum keeps the result in 0..1, since each sine is already shifted into that
  // range.
  const total = octaves.reduce((sum, o) => sum + o.amplitude, 0);
  return (x) => {
    let v = 0;
    for (const o of octaves)
      v += o.amplitude * (0.5 + 0.5 * Math.sin(x * Math.PI * 2 * o.frequency + o.phase));
    return v / total;
  };
}

type Painter = (
  c: SvgCanvas,
  look: { top: Color; bottom: Color; accent: Color; dark: Color },
  random: () => number,
) => void;

const PAINTERS: Record<Motif, Painter> = {
  sunset(c, { top, bottom, accent, dark }, random) {
    const { width: W, height: H } = c;
    const cx = W * (0.35 + random() * 0.3);
    const cy = H * 0.5;
    const radius = Math.min(W, H) * 0.3;
    c.glow(cx, cy, radius * 2.6, accent, 0.55);
    c.ellipse(cx, cy, radius, radius, mix(accent, WHITE, 0.25));
    // Bands cut through the lower half of the sun.
    for (let k = 0; k < 6; k++) {
      // The bands thicken downwards: the first starts 0.12 radii below the centre and is 0.02
      // high, the last starts at 0.92 and is 0.11 high, just passing the rim.
      const y = cy + radius * (0.12 + k * 0.16);
      c.rect(
        cx - radius - 2,
        y,
        radius * 2 + 4,
        radius * (0.02 + k * 0.018),
        mix(top, bottom, 0.7),
      );
    }
    for (let layer = 0; layer < 3; layer++) {
      const line = ridge(random, 0.45);
      // Nearer ridges sit lower and are flatter: crests lie between 0.44 and 0.6 of the height at
      // the back, 0.7 and 0.8 at the front.
      const base = H * (0.6 + layer * 0.1);
      const height = H * (0.16 - layer * 0.03);
      c.below((x) => base - line(x / W) * height, mix(dark, bottom, 0.25 - layer * 0.1));
    }
  },
  city(c, { top, accent, dark }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    c.glow(W * 0.5, H * 0.62, S * 0.9, accent, 0.35);
    c.ellipse(W * (0.7 + random() * 0.15), H * 0.16, S * 0.07, S * 0.07, mix(accent, WHITE, 0.7));
    for (let layer = 0; layer < 2; layer++) {
      const color = layer === 0 ? mix(dark, top, 0.35) : dark;
      // Starts up to 5% left of the edge, so the first building may be cut off. Each is at least
      // 6% of the width, which bounds the loop.
      let x = -random() * W * 0.05;
      while (x < W) {
        const w = W * (0.06 + random() * 0.1);
        const h = H * (0.18 + random() * (layer === 0 ? 0.4 : 0.28));
        const y = H * 0.82 - h + layer * H * 0.05;
        c.rect(x, y, w - 1, H - y, color);
        if (layer === 1) {
          const cell = Math.max(4, S * 0.022);
          for (let wy = y + cell; wy < H - cell; wy += cell * 1.8) {
            for (let wx = x + cell * 0.6; wx < x + w - cell * 1.2; wx += cell * 1.5) {
              // Opacity is drawn only for a lit window, so changing this chance or the cell size
              // also changes the buildings that follow.
              if (random() < 0.36)
                c.rect(wx, wy, cell * 0.7, cell * 0.9, accent, 0.5 + random() * 0.5);
            }
          }
        }
        x += w;
      }
    }
    c.verticalFade(H * 0.86, H, BLACK, 0, 0.8);
  },
  waves(c, { bottom, accent }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    c.glow(W * 0.5, H * 0.3, S * 0.8, accent, 0.5);
    c.ellipse(W * 0.5, H * 0.3, S * 0.12, S * 0.12, mix(accent, WHITE, 0.5), 0.9);
    for (let layer = 0; layer < 6; layer++) {
      const phase = random() * Math.PI * 2;
      const frequency = 1.2 + random() * 1.5;
      const base = H * (0.46 + layer * 0.09);
      const amp = H * (0.025 + layer * 0.008);
      const color = mix(mix(accent, bottom, 0.35 + layer * 0.1), BLACK, layer * 0.12);
      c.below((x) => base + Math.sin((x / W) * Math.PI * 2 * frequency + phase) * amp, color, 0.92);
    }
  },
  orbs(c, { top, accent }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    for (let k = 0; k < 34; k++) {
      // The product of two draws favours small orbs: radii run from 0.02 to 0.18 of the shorter
      // side but average about 0.06.
      const radius = S * (0.02 + random() * random() * 0.16);
      const color = random() < 0.6 ? accent : mix(accent, WHITE, 0.5);
      c.ellipse(random() * W, random() * H, radius, radius, color, 0.08 + random() * 0.22);
    }
    c.glow(W * 0.3, H * 0.35, S * 0.8, accent, 0.35);
    c.glow(W * 0.8, H * 0.7, S * 0.6, mix(accent, top, 0.5), 0.3);
  },
  rays(c, { accent, dark }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    const cx = W * 0.5;
    const cy = H * (0.2 + random() * 0.2);
    const count = 14 + Math.floor(random() * 8);
    const twist = random() * Math.PI;
    const reach = S * 1.4;
    const fade = c.radial(cx, cy, reach, [
      [0, accent, 0.5],
      [1, accent, 0],
    ]);
    const soft = c.blur(S * 0.006);
    const half = (Math.PI / count) * 0.32;
    const wedges = Array.from({ length: count }, (_, k) => {
      // Each wedge fills 32% of its step: 16 rays stand 22.5 degrees apart and are 7.2 wide. The
      // twist turns the fan by less than half a step.
      const angle = ((k + 0.25) * 2 * Math.PI - twist) / count;
      const point = (a: number) => `${n(cx + Math.cos(a) * reach)},${n(cy + Math.sin(a) * reach)}`;
      return `M${n(cx)},${n(cy)} L${point(angle - half)} L${point(angle + half)} Z`;
    });
    c.add(`<path d="${wedges.join(' ')}" fill="${fade}" filter="${soft}"/>`);
    c.glow(cx, cy, S * 0.7, accent, 0.6);
    const line = ridge(random, 0.5);
    c.below((x) => H * 0.8 - line(x / W) * H * 0.08, dark);
  },
  moon(c, { accent, dark }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    for (let k = 0; k < 90; k++) {
      const size = S * (0.002 + random() * 0.004);
      c.ellipse(random() * W, random() * H * 0.65, size, size, WHITE, 0.4 + random() * 0.6);
    }
    const cx = W * (0.6 + random() * 0.15);
    const cy = H * 0.26;
    const radius = S * 0.17;
    c.glow(cx, cy, radius * 3.2, accent, 0.45);
    // White shows and black hides: the smaller black disc, shifted up and left, leaves a crescent
    // at the lower right.
    const shadow = c.define(
      (id) =>
        `<mask id="${id}"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="#fff"/><circle cx="${n(cx - radius * 0.42)}" cy="${n(cy - radius * 0.2)}" r="${n(radius * 0.92)}" fill="#000"/></mask>`,
    );
    c.add(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="${mix(accent, WHITE, 0.65)}" mask="${shadow}"/>`,
    );
    for (let layer = 0; layer < 2; layer++) {
      const line = ridge(random, 0.35);
      c.below(
        (x) => H * (0.72 + layer * 0.1) - line(x / W) * H * 0.12,
        mix(dark, BLACK, layer * 0.5),
      );
    }
  },
  mountains(c, { top, accent, dark }, random) {
    const { width: W, height: H } = c;
    c.glow(W * (0.3 + random() * 0.4), H * 0.35, Math.min(W, H) * 0.9, accent, 0.4);
    for (let layer = 0; layer < 5; layer++) {
      const line = ridge(random, 0.55);
      const base = H * (0.45 + layer * 0.11);
      const height = H * (0.22 - layer * 0.025);
      const fog = mix(mix(top, accent, 0.25), dark, layer / 4.5);
      c.below((x) => base - line(x / W) * height, fog);
      // The haze goes on before the next layer, so nearer mountains cover it.
      c.verticalFade(base - height * 0.2, base + H * 0.05, mix(fog, WHITE, 0.2), 0, 0.12);
    }
  },
  rain(c, { accent, dark }, random) {
    const { width: W, height: H } = c;
    const S = Math.min(W, H);
    c.glow(W * 0.5, H * 0.55, S * 0.8, accent, 0.45);
    c.glow(W * 0.2, H * 0.3, S * 0.4, mix(accent, WHITE, 0.3), 0.25);
    const streaks = Array.from({ length: 260 }, () => {
      // Streaks slant left, so some start beyond the right edge. As one path they get their
      // opacity once, and crossings do not brighten.
      const x = random() * W * 1.2;
      const y = random() * H;
      const length = S * (0.03 + random() * 0.06);
      return `M${n(x)},${n(y)} L${n(x - length * 0.25)},${n(y + length)}`;
    });
    c.add(
      `<path d="${streaks.join(' ')}" stroke="${mix(accent, WHITE, 0.6)}" stroke-width="${n(Math.max(1, S * 0.0036))}" stroke-linecap="round" opacity="0.35"/>`,
    );
    c.rect(0, H * 0.84, W, H * 0.16, mix(dark, accent, 0.15));
  },
};

/** Background and motif, laid out in proportion to the canvas. */
export function paintScene(c: SvgCanvas, look: Look, seed: string): void {
  const [top, bottom, accent] = look.colors;
  const { width: W, height: H } = c;
  c.fill(
    c.linear(W * 0.3, 0, W * 0.7, H, [
      [0, top],
      [0.62, mix(top, bottom, 0.75)],
      [1, bottom],
    ]),
  );
  // `dark` is the sky top moved 72% towards black: #6496c8 gives #1c2a38. A fresh generator per
  // call keeps the picture independent of those painted before.
  PAINTERS[look.motif](c, { top, bottom, accent, dark: mix(top, BLACK, 0.72) }, rng(seed));
  c.vignette(0.45);
}
