/*
 * Draws pictures in memory on floating-point pixel buffers and encodes the result as PNG bytes.
 * Shapes such as capsules and rounded rectangles measure the distance from each pixel centre to
 * their outline, turn it into coverage from 0 to 1, and use that as the strength of the paint. A
 * Mask stores coverage alone, so one drawing can be blurred and painted repeatedly, while a Raster
 * stores colour. Order matters: every painting call works on what earlier calls left, and
 * linearGradient overwrites the whole picture. Colour is limited to the 8-bit range only when
 * toPng runs.
 */
import { encodePng } from './png.js';

export type Rgb = readonly [number, number, number];

/**
 * Expects six digits: "#ff8000" gives [1, 0.502, 0]. Three-digit shorthand is not expanded, and
 * text that does not parse comes out black, because the shifts turn NaN into 0.
 */
export function hex(value: string): Rgb {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Coverage of a one-pixel-wide edge at signed distance d (negative inside). */
const edge = (d: number) => clamp01(0.5 - d);

// 4×4 ordered dither, so smooth gradients do not band when cut to 8 bits.
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map(
  (v) => (v + 0.5) / 16 - 0.5,
);

/** A single-channel coverage map (text, shapes) that can be painted in any colour. */
export class Mask {
  readonly data: Float32Array;
  /** Bounds of what has been drawn, so painting and blurring skip the empty rest. */
  minX = Infinity;
  /**
   * The inverted infinities make maxX < minX true until something is included, which is how
   * boxBlur and paint recognise an empty mask.
   */
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height);
  }

  /** A round-capped stroke from a to b with the given half thickness. */
  capsule(ax: number, ay: number, bx: number, by: number, radius: number): void {
    // One extra pixel on each side leaves room for the soft edge; clipping to the mask keeps the
    // index below within its row.
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - radius - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + radius + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - radius - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + radius + 1));
    this.include(x0, y0, x1, y1);
    const dx = bx - ax;
    const dy = by - ay;
    // The tiny fallback avoids 0 / 0 when both ends coincide; t is then 0 and the stroke becomes a
    // round dot.
    const lengthSq = dx * dx + dy * dy || 1e-9;
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5 - ay;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        // Position of the nearest point on the segment. Clamping it to the ends produces the round
        // caps: for a stroke from (2, 5) to (8, 5) with radius 1, pixel (8, 4) has t = 1.08, cut
        // to 1, so its distance is 0.71 and its coverage 0.79.
        let t = (px * dx + py * dy) / lengthSq;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const coverage = edge(Math.sqrt(ex * ex + ey * ey) - radius);
        const i = y * this.width + x;
        // Keeps the larger coverage instead of adding, so overlapping strokes join without a
        // denser seam and stay at or below 1.
        if (coverage > (this.data[i] ?? 0)) this.data[i] = coverage;
      }
    }
  }

  /**
   * Code that writes to data must also include the area it touched, or blurring and painting will
   * skip those pixels.
   */
  include(x0: number, y0: number, x1: number, y1: number): void {
    this.minX = Math.max(0, Math.min(this.minX, x0));
    this.minY = Math.max(0, Math.min(this.minY, y0));
    this.maxX = Math.min(this.width - 1, Math.max(this.maxX, x1));
    this.maxY = Math.min(this.height - 1, Math.max(this.maxY, y1));
  }

  /** A cheap blur (three box passes), for shadows and glows. */
  blurred(radius: number): Mask {
    // Each pass spreads coverage by radius pixels, three times the radius in total. The radius
    // must be a whole number, since it is used in array indexes. The source mask stays unchanged.
    return this.boxBlur(radius).boxBlur(radius).boxBlur(radius);
  }

  /**
   * Blurs rows into tmp, then columns of tmp into the result. A running sum keeps the cost per
   * pixel independent of the radius, and anything outside the box counts as 0.
   */
  private boxBlur(radius: number): Mask {
    const { width: w, height: h } = this;
    const out = new Mask(w, h);
    if (this.maxX < this.minX) return out;
    const xa = Math.max(0, this.minX - radius - 1);
    const xb = Math.min(w - 1, this.maxX + radius + 1);
    const ya = Math.max(0, this.minY - radius - 1);
    const yb = Math.min(h - 1, this.maxY + radius + 1);
    out.include(xa, ya, xb, yb);
    const tmp = new Float32Array(w * h);
    const span = radius * 2 + 1;
    const at = (x: number, y: number) =>
      x < xa || x > xb || y < ya || y > yb ? 0 : (this.data[y * w + x] ?? 0);
    for (let y = ya; y <= yb; y++) {
      let sum = 0;
      for (let x = xa - radius; x <= xa + radius; x++) sum += at(x, y);
      for (let x = xa; x <= xb; x++) {
        tmp[y * w + x] = sum / span;
        // Slides the window one pixel: the next one enters, the oldest leaves. With radius 1, the
        // row 0 0 1 0 0 becomes 0 ⅓ ⅓ ⅓ 0.
        sum += at(x + radius + 1, y) - at(x - radius, y);
      }
    }
    const tmpAt = (x: number, y: number) => (y < ya || y > yb ? 0 : (tmp[y * w + x] ?? 0));
    for (let x = xa; x <= xb; x++) {
      let sum = 0;
      for (let y = ya - radius; y <= ya + radius; y++) sum += tmpAt(x, y);
      for (let y = ya; y <= yb; y++) {
        out.data[y * w + x] = sum / span;
        sum += tmpAt(x, y + radius + 1) - tmpAt(x, y - radius);
      }
    }
    return out;
  }
}

/** An RGB picture in floating point, painted with anti-aliased shapes and encoded as PNG. */
export class Raster {
  /**
   * Three floats per pixel (red, green, blue), row by row, starting black. Glows can push values
   * above 1.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  private blend(i: number, color: Rgb, alpha: number): void {
    const d = this.data;
    const o = i * 3;
    d[o] = (d[o] ?? 0) + (color[0] - (d[o] ?? 0)) * alpha;
    d[o + 1] = (d[o + 1] ?? 0) + (color[1] - (d[o + 1] ?? 0)) * alpha;
    d[o + 2] = (d[o + 2] ?? 0) + (color[2] - (d[o + 2] ?? 0)) * alpha;
  }

  /**
   * Deliberately has no upper limit, so overlapping lights accumulate and later blends start from
   * the unclipped sum.
   */
  private add(i: number, color: Rgb, amount: number): void {
    const d = this.data;
    const o = i * 3;
    d[o] = (d[o] ?? 0) + color[0] * amount;
    d[o + 1] = (d[o + 1] ?? 0) + color[1] * amount;
    d[o + 2] = (d[o + 2] ?? 0) + color[2] * amount;
  }

  /** Fills the picture with a gradient along the line from (x0, y0) to (x1, y1). */
  linearGradient(x0: number, y0: number, x1: number, y1: number, stops: [number, Rgb][]): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const lengthSq = dx * dx + dy * dy || 1;
    // Stops must be in ascending order. Positions before the first or after the last take that
    // stop's colour, and an empty list gives black. With stops at 0, 0.5 and 1, t = 0.75 lies
    // halfway between the last two.
    const colorAt = (t: number): Rgb => {
      const first = stops[0];
      if (!first || t <= first[0]) return first?.[1] ?? [0, 0, 0];
      for (let k = 1; k < stops.length; k++) {
        const a = stops[k - 1];
        const b = stops[k];
        if (a && b && t <= b[0]) return mix(a[1], b[1], (t - a[0]) / (b[0] - a[0] || 1));
      }
      return stops[stops.length - 1]?.[1] ?? [0, 0, 0];
    };
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = colorAt(((x + 0.5 - x0) * dx + (y + 0.5 - y0) * dy) / lengthSq);
        const o = (y * this.width + x) * 3;
        this.data[o] = c[0];
        this.data[o + 1] = c[1];
        this.data[o + 2] = c[2];
      }
    }
  }

  /** Soft light: adds the colour, falling off smoothly to nothing at the radius. */
  glow(cx: number, cy: number, radius: number, color: Rgb, strength: number): void {
    this.forBox(cx - radius, cy - radius, cx + radius, cy + radius, (x, y, i) => {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
      // The squared falloff leaves a quarter of the strength at half the radius: 0.8 at the centre
      // becomes 0.2 there.
      if (d < 1) this.add(i, color, strength * (1 - d) * (1 - d));
    });
  }

  /** An ellipse (a circle when ry is left out). */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    this.forBox(cx - rx, cy - ry, cx + rx, cy + ry, (x, y, i) => {
      const nx = (x + 0.5 - cx) / rx;
      const ny = (y + 0.5 - cy) / ry;
      // n is 1 on the outline, so both radii must be non-zero. For a circle the distance derived
      // from it is exact.
      const n = Math.sqrt(nx * nx + ny * ny);
      // Distance in pixels, approximately, along the smaller radius.
      const coverage = edge((n - 1) * Math.min(rx, ry));
      if (coverage > 0) this.blend(i, color, coverage * alpha);
    });
  }

  /** A crescent: the ellipse at (cx, cy) without the disc of radius cut at (ox, oy). */
  crescent(
    cx: number,
    cy: number,
    radius: number,
    ox: number,
    oy: number,
    cut: number,
    color: Rgb,
  ): void {
    this.forBox(cx - radius, cy - radius, cx + radius, cy + radius, (x, y, i) => {
      const inside = edge(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - radius);
      const removed = edge(Math.hypot(x + 0.5 - ox, y + 0.5 - oy) - cut);
      const coverage = inside * (1 - removed);
      if (coverage > 0) this.blend(i, color, coverage);
    });
  }

  roundedRect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    r: number,
    color: Rgb,
    alpha = 1,
  ): void {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // hx and hy reach from the centre to the centres of the corner arcs, so r should not exceed
    // half the shorter side.
    const hx = (x1 - x0) / 2 - r;
    const hy = (y1 - y0) / 2 - r;
    this.forBox(x0, y0, x1, y1, (x, y, i) => {
      const qx = Math.abs(x + 0.5 - cx) - hx;
      const qy = Math.abs(y + 0.5 - cy) - hy;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      // Signed distance: the first term applies beyond the inner rectangle, the second within it.
      // For a 20 by 10 box at the origin with r = 2, corner pixel (19, 0) has qx = qy = 1.5,
      // giving d = 0.12 and coverage 0.38.
      const d = outside + Math.min(Math.max(qx, qy), 0) - r;
      const coverage = edge(d);
      if (coverage > 0) this.blend(i, color, coverage * alpha);
    });
  }

  /**
   * With no corner radius, sides on whole coordinates come out sharp, while fractional ones get
   * partly covered pixels.
   */
  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha = 1): void {
    this.roundedRect(x0, y0, x1, y1, 0, color, alpha);
  }

  /** Fills everything below a curve y = top(x), anti-aliased along the curve. */
  fillBelow(top: (x: number) => number, color: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const edgeY = top(x + 0.5);
      const start = Math.max(0, Math.floor(edgeY));
      for (let y = start; y < this.height; y++) {
        // Share of the pixel's height below the curve: for edgeY = 10.25, row 10 gets 0.75 and row
        // 11 is full.
        const coverage = clamp01(y + 1 - edgeY);
        this.blend(y * this.width + x, color, coverage * alpha);
      }
    }
  }

  /** A band that fades from alpha a0 at y0 to a1 at y1 (for darkening behind text). */
  verticalFade(y0: number, y1: number, color: Rgb, a0: number, a1: number): void {
    // Rows outside the band are untouched, so a non-zero alpha at either end leaves a visible step
    // unless that end meets the picture's border.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      const t = (y + 0.5 - y0) / (y1 - y0);
      const alpha = a0 + (a1 - a0) * clamp01(t);
      for (let x = 0; x < this.width; x++) this.blend(y * this.width + x, color, alpha);
    }
  }

  horizontalFade(x0: number, x1: number, color: Rgb, a0: number, a1: number): void {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
      const alpha = a0 + (a1 - a0) * clamp01((x + 0.5 - x0) / (x1 - x0));
      for (let y = 0; y < this.height; y++) this.blend(y * this.width + x, color, alpha);
    }
  }

  /** Paints a coverage map in a colour, shifted by (dx, dy). */
  paint(mask: Mask, color: Rgb, alpha = 1, dx = 0, dy = 0): void {
    // The shifts must be whole numbers, because they feed the mask index. The mask is only read,
    // so a blurred copy can be painted first as a shadow and the sharp one over it.
    if (mask.maxX < mask.minX) return;
    const ya = Math.max(0, Math.floor(mask.minY + dy));
    const yb = Math.min(this.height - 1, Math.ceil(mask.maxY + dy));
    const xa = Math.max(0, Math.floor(mask.minX + dx));
    const xb = Math.min(this.width - 1, Math.ceil(mask.maxX + dx));
    for (let y = ya; y <= yb; y++) {
      const my = y - dy;
      if (my < 0 || my >= mask.height) continue;
      for (let x = xa; x <= xb; x++) {
        const mx = x - dx;
        // Without this check a shifted column would read from the neighbouring row of the mask.
        if (mx < 0 || mx >= mask.width) continue;
        const coverage = mask.data[my * mask.width + mx] ?? 0;
        if (coverage > 0.002) this.blend(y * this.width + x, color, coverage * alpha);
      }
    }
  }

  /** Darkens towards the corners. */
  vignette(strength: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    const reach = Math.hypot(cx, cy);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = Math.hypot(x - cx, y - cy) / reach;
        // The centre keeps its brightness, halfway out loses a quarter of strength, and the
        // corners lose nearly all of it.
        const k = 1 - strength * d * d;
        const o = (y * this.width + x) * 3;
        this.data[o] = (this.data[o] ?? 0) * k;
        this.data[o + 1] = (this.data[o + 1] ?? 0) * k;
        this.data[o + 2] = (this.data[o + 2] ?? 0) * k;
      }
    }
  }

  /**
   * Visits the box plus a one-pixel margin for soft edges, clipped to the picture. It also reaches
   * pixels outside the shape, so each callback tests its own distance or coverage. The index i
   * counts pixels, not floats.
   */
  private forBox(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    visit: (x: number, y: number, i: number) => void,
  ): void {
    const xa = Math.max(0, Math.floor(x0) - 1);
    const xb = Math.min(this.width - 1, Math.ceil(x1) + 1);
    const ya = Math.max(0, Math.floor(y0) - 1);
    const yb = Math.min(this.height - 1, Math.ceil(y1) + 1);
    for (let y = ya; y <= yb; y++) for (let x = xa; x <= xb; x++) visit(x, y, y * this.width + x);
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const dither = BAYER[(y & 3) * 4 + (x & 3)] ?? 0;
        const o = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) {
          // The dither stays within half a step, so whole values survive. A level of 100.3 rounds
          // to 101 in 5 of the 16 cells and to 100 in the others, averaging about 100.3.
          const v = Math.round((this.data[o + c] ?? 0) * 255 + dither);
          out[o + c] = v < 0 ? 0 : v > 255 ? 255 : v;
        }
      }
    }
    return encodePng(this.width, this.height, out);
  }
}
