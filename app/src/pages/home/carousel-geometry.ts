/** Share of the carousel's width that one banner page takes; the neighbours show in the rest. */
export const VIEWPORT_FRACTION = 0.9;
/** Height of the carousel area; pages are centred in it. */
export const CAROUSEL_HEIGHT = 220;
const BASE_PAGE_HEIGHT = 150;
const GROWTH = 50;

/** Width of one page in a carousel of the given width. */
export function pageWidth(carouselWidth: number): number {
  return carouselWidth * VIEWPORT_FRACTION;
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

/** Height of banner page `index` at fractional page `page`. */
export function bannerHeight(page: number | undefined, index: number): number {
  return BASE_PAGE_HEIGHT + GROWTH * heightFactor(page, index);
}

/** The page a drag or fling should come to rest on. */
export function nearestPage(scrollOffset: number, carouselWidth: number, pages: number): number {
  const page = currentPage(scrollOffset, carouselWidth) ?? 0;
  return Math.min(Math.max(Math.round(page), 0), Math.max(pages - 1, 0));
}
