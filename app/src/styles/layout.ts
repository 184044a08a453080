import { useWindowDimensions } from 'react-native';

/**
 * From this window width on (a desktop browser, a tablet on its side) pages use the room; below
 * it they keep to a phone's column.
 */
export const WIDE_WINDOW_WIDTH = 900;
/** Widest a page gets in a narrower window: a large phone's width, centred. */
export const PHONE_COLUMN_WIDTH = 480;
/** Widest a block of running text gets, so that its lines stay under about 80 characters. */
export const READING_WIDTH = 520;
/** Widest a list, a form or a row of settings gets in a wide window, centred. */
export const LIST_COLUMN_WIDTH = 720;

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_WINDOW_WIDTH;
}

/** Whether the window is wide enough for the pages to use the room; follows resizing. */
export function useWideWindow(): boolean {
  return isWideWindow(useWindowDimensions().width);
}
