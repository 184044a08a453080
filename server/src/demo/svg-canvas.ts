/** Colours as #rrggbb; mixing works on the 0..255 channels. */
export type Color = string;

function channels(color: Color): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `a` moved towards `b` by `t` (0: a, 1: b). */
export function mix(a: Color, b: Color, t: number): Color {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const part = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${part(ar, br)}${part(ag, bg)}${part(ab, bb)}`;
}

export const WHITE = '#ffffff';
export const BLACK = '#000000';

/** Numbers short enough for markup. */
export const n = (value: number) => String(Math.round(value * 10) / 10);
const o = (opacity: number) => String(Math.round(opacity * 100) / 100);

export type Stop = readonly [offset: number, color: Color, opacity?: number];

const stops = (list: readonly Stop[]) =>
  list
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${n(offset)}" stop-color="${color}" stop-opacity="${o(opacity)}"/>`,
    )
    .join('');

/** An SVG picture built up shape by shape; paint servers go into `defs` under fresh ids. */
export class SvgCanvas {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Adds a paint server, filter or mask to the definitions; the reference to use it. */
  define(markup: (id: string) => string): string {
    const id = `d${String(this.next++)}`;
    this.defs.push(markup(id));
    return `url(#${id})`;
  }

  /** Markup drawn several times (a shadow, then the thing): `<use href>` it by the id returned. */
  reuse(markup: string): string {
    return this.define((id) => `<g id="${id}">${markup}</g>`).slice(4, -1);
  }

  add(markup: string): this {
    this.body.push(markup);
    return this;
  }

  linear(x1: number, y1: number, x2: number, y2: number, list: readonly Stop[]): string {
    return this.define(
      (id) =>
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`,
    );
  }

  radial(cx: number, cy: number, r: number, list: readonly Stop[]): string {
    return this.define(
      (id) =>
        `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}">${stops(list)}</radialGradient>`,
    );
  }

  /** A Gaussian blur filter, for soft shadows and glows. */
  blur(deviation: number): string {
    return this.define(
      (id) =>
        `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${n(deviation)}"/></filter>`,
    );
  }

  /** The whole picture filled with a paint. */
  fill(paint: string, opacity = 1): this {
    return this.add(
      `<rect width="${String(this.width)}" height="${String(this.height)}" fill="${paint}" opacity="${o(opacity)}"/>`,
    );
  }

  /** A soft light: the colour at `strength` in the middle, fading out at radius `r`. */
  glow(cx: number, cy: number, r: number, color: Color, strength: number): this {
    const paint = this.radial(cx, cy, r, [
      [0, color, strength],
      [0.35, color, strength * 0.5],
      [1, color, 0],
    ]);
    return this.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${paint}"/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Color, opacity = 1): this {
    return this.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${color}" opacity="${o(opacity)}"/>`,
    );
  }

  rect(x: number, y: number, w: number, h: number, paint: Color, opacity = 1, radius = 0): this {
    return this.add(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(radius)}" fill="${paint}" opacity="${o(opacity)}"/>`,
    );
  }

  /** The area below a line y = line(x), down to the bottom edge. */
  below(line: (x: number) => number, paint: string, opacity = 1): this {
    const steps = 96;
    const points = Array.from({ length: steps + 1 }, (_, k) => {
      const x = (this.width * k) / steps;
      return `${n(x)},${n(line(x))}`;
    });
    return this.add(
      `<path d="M0,${String(this.height)} L${points.join(' L')} L${String(this.width)},${String(this.height)} Z" fill="${paint}" opacity="${o(opacity)}"/>`,
    );
  }

  /** A vertical band from y0 to y1 fading from opacity a0 to a1 (and nothing outside it). */
  verticalFade(y0: number, y1: number, color: Color, a0: number, a1: number): this {
    const paint = this.linear(0, y0, 0, y1, [
      [0, color, a0],
      [1, color, a1],
    ]);
    return this.rect(0, y0, this.width, y1 - y0, paint);
  }

  /** Darker corners. */
  vignette(strength: number): this {
    const paint = this.radial(
      this.width / 2,
      this.height / 2,
      Math.hypot(this.width, this.height) / 2,
      [
        [0.45, BLACK, 0],
        [1, BLACK, strength],
      ],
    );
    return this.fill(paint);
  }

  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(this.width)}" height="${String(this.height)}" viewBox="0 0 ${String(this.width)} ${String(this.height)}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}
