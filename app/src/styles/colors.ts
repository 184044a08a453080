/** "#RRGGBB" with an opacity from 0 to 1, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${String(r)}, ${String(g)}, ${String(b)}, ${String(opacity)})`;
}

/** The fixed colours of the app's dark pages, beside the theme's scheme (Material palette names). */
export const colors = {
  white: '#ffffff',
  black: '#000000',
  /** Cards and tiles on the dark pages. */
  darkSurface: '#1c1b22',
  darkSurfaceRaised: '#2b2930',
  grey500: '#9e9e9e',
  grey600: '#555555',
  grey700: '#616161',
  grey900: '#212121',
  red500: '#f44336',
  red700: '#d32f2f',
  pink500: '#e91e63',
  amber500: '#ffc107',
} as const;
