import { isWideWindow } from '../../styles/layout';

/** Share of the carousel's width that one banner page takes; the neighbours show in the rest. */
export const VIEWPORT_FRACTION = 0.9;
/** Height of the carousel area on a phone; pages are centred in it. */
const CAROUSEL_HEIGHT = 220;
const BASE_PAGE_HEIGHT = 150;
const GROWTH = 50;
/**
 * A carousel as wide as a desktop window keeps the phone's shape of a page, scaled by this much,
 * rather than stretching its pages to nine tenths of the window: several banners show at once.
 */
const WIDE_SCALE = 1.5;
/** Width to height of the page in the middle on a typical phone (412 px): a banner's shape. */
const PAGE_ASPECT = 1.85;

function scale(carouselWidth: number): number {
  return isWideWindow(carouselWidth) ? WIDE_SCALE : 1;
}

/** Height of the carousel area. */
export function carouselHeight(carouselWidth: number): number {
  return CAROUSEL_HEIGHT * scale(carouselWidth);
}

/** Width of one page in a carousel of the given width. */
export function pageWidth(carouselWidth: number): number {
  if (!isWideWindow(carouselWidth)) return carouselWidth * VIEWPORT_FRACTION;
  return (BASE_PAGE_HEIGHT + GROWTH) * WIDE_SCALE * PAGE_ASPECT;
}

/** Room left and right of the pages, so that the first and last page can sit in the middle. */
export function edgeInset(carouselWidth: number): number {
  return (carouselWidth - pageWidth(carouselWidth)) / 2;
}

/**
 * The fractional page the carousel shows at a scroll offset, or nothing before it has been laid
 * out (width still unknown).
 */
export function currentPage(scrollOffset: number, carouselWidth: number): number | undefined {
  if (!(carouselWidth > 0)) return undefined;
  return scrollOffset / pageWidth(carouselWidth);
}

/**
 * How far page `index` has grown towards full height: 1 when it is the current page, falling
 * linearly to 0 one page away. Before the first layout every page counts as current.
 */
export function heightFactor(page: number | undefined, index: number): number {
  if (page === undefined) return 1;
  return Math.max(0, 1 - Math.abs(page - index));
}

/** Height of banner page `index` at fractional page `page`, in a carousel of the given width. */
export function bannerHeight(
  page: number | undefined,
  index: number,
  carouselWidth: number,
): number {
  return (BASE_PAGE_HEIGHT + GROWTH * heightFactor(page, index)) * scale(carouselWidth);
}

/** The page a drag or fling should come to rest on. */
export function nearestPage(scrollOffset: number, carouselWidth: number, pages: number): number {
  const page = currentPage(scrollOffset, carouselWidth) ?? 0;
  return Math.min(Math.max(Math.round(page), 0), Math.max(pages - 1, 0));
}
