/*
 * Pins the arithmetic that lays out the banner carousel, using plain numbers and no rendering. A
 * scroll offset and a carousel width give a fractional page, and that page gives each banner's
 * height. The cases cover positions at rest and between pages, a width not yet measured, offsets
 * beyond the list, and the change of shape between 899 and 900 wide.
 */
import {
  bannerHeight,
  carouselHeight,
  currentPage,
  edgeInset,
  heightFactor,
  nearestPage,
  pageWidth,
} from './carousel-geometry';

describe('banner carousel geometry', () => {
  it.each([
    // page, index, factor
    [undefined, 0, 1],
    [undefined, 3, 1],
    [0, 0, 1],
    [0, 1, 0],
    [0.5, 0, 0.5],
    [0.5, 1, 0.5],
    [1.25, 1, 0.75],
    [1.25, 2, 0.25],
    [0, 2, 0], // two pages away: not negative
  ])('at page %p, page %p has factor %p', (page, index, factor) => {
    // The factor is 1 minus the distance in pages, never below 0: at page 1.25, index 2 is 0.75
    // away and gets 0.25.
    expect(heightFactor(page, index)).toBeCloseTo(factor);
  });

  it('makes both banners 175 high halfway between them, 200 and 150 at rest', () => {
    const width = 400;
    // A page is 360 wide here, so offset 180 is page 0.5; both banners get half of the 50 between
    // 150 and 200.
    const halfway = currentPage(0.5 * width * 0.9, width);
    expect(bannerHeight(halfway, 0, width)).toBeCloseTo(175);
    expect(bannerHeight(halfway, 1, width)).toBeCloseTo(175);
    expect(bannerHeight(currentPage(0, width), 0, width)).toBe(200);
    expect(bannerHeight(currentPage(0, width), 1, width)).toBe(150);
  });

  it('treats an unmeasured carousel as not yet laid out', () => {
    // Width 0 gives no page instead of a division by zero, and without a page even banner 4 has
    // full height.
    expect(currentPage(0, 0)).toBeUndefined();
    expect(bannerHeight(currentPage(120, 0), 4, 0)).toBe(200);
  });

  it('centres the pages and snaps to the nearest one within the list', () => {
    expect(edgeInset(400)).toBeCloseTo(20);
    expect(nearestPage(0.49 * 360, 400, 3)).toBe(0);
    expect(nearestPage(0.51 * 360, 400, 3)).toBe(1);
    expect(nearestPage(-50, 400, 3)).toBe(0);
    // 5000 / 360 is nearly 14 pages, held to the last index, 2; an empty list gives 0, not -1.
    expect(nearestPage(5000, 400, 3)).toBe(2);
    expect(nearestPage(0, 400, 0)).toBe(0);
  });

  it.each([
    // carousel width, page width, carousel height, middle page height
    [390, 351, 220, 200],
    [480, 432, 220, 200],
    [899, 809.1, 220, 200],
    // A desktop window: the phone's shape of a page, one and a half times as large.
    [900, 555, 330, 300],
    [1440, 555, 330, 300],
    [2560, 555, 330, 300],
  ])(
    'a %p wide carousel: pages %p wide, %p high area, %p high in the middle',
    (width, page, area, middle) => {
      expect(pageWidth(width)).toBeCloseTo(page);
      expect(carouselHeight(width)).toBe(area);
      expect(bannerHeight(0, 0, width)).toBe(middle);
      // Neighbours shrink by the same share as on a phone.
      expect(bannerHeight(0, 1, width) / middle).toBeCloseTo(0.75);
    },
  );

  it('pages through a desktop carousel by its own page width', () => {
    // The offset is divided by 555, not by 90 % of the window, which would give about 0.64.
    expect(currentPage(555 * 1.5, 1440)).toBeCloseTo(1.5);
    expect(nearestPage(555 * 2.4, 1440, 5)).toBe(2);
    expect(edgeInset(1440)).toBeCloseTo((1440 - 555) / 2);
  });
});
