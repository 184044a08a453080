import { BAR_HEIGHT } from './controls-rules';

/** The logo's side. */
export const LOGO_SIZE = 80;

/*
 * On a phone the corners and the bottom are crowded: the action bar sits in the top-right corner
 * and the subtitle line and the bottom bar along the bottom. The logo keeps the right edge just
 * under the action bar's row, and the watermark line runs under that row too, ending before the
 * logo, so that nothing is drawn over anything else in either orientation.
 */

/** Distance of the logo and of the watermark line from the top, under the action bar. */
export function overlayTop(safeTop: number): number {
  return safeTop + BAR_HEIGHT;
}

/** Width of the watermark line on a screen `screenWidth` wide: short of the logo and 20 more. */
export function watermarkWidth(screenWidth: number, safeRight: number): number {
  return Math.max(0, screenWidth - safeRight - LOGO_SIZE - 20);
}
