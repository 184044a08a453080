/*
 * Turns the carousel's width into snapping props for the ScrollView, one page width per stop; the
 * scroll ref and page count are not needed for that.
 */
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { pageWidth } from './carousel-geometry';
import type { CarouselPaging } from './carousel-paging-types';

/** Touch scrolling with the scroll view's own snapping to whole pages. */
export function useCarouselPaging(
  _scrollRef: RefObject<ScrollView | null>,
  carouselWidth: number,
  _pages: number,
): CarouselPaging {
  // Before layout the width is 0 and there is no interval to snap to, so no props are passed.
  return {
    scrollProps:
      carouselWidth > 0
        ? {
            snapToInterval: pageWidth(carouselWidth),
            snapToAlignment: 'start',
            decelerationRate: 'fast',
            disableIntervalMomentum: true,
          }
        : {},
    scrollStyle: undefined,
    pageStyle: undefined,
    // No drag is tracked here, so no press is held back.
    takeDragEnd: () => false,
  };
}
