import { useEffect, useRef, type RefObject } from 'react';
import type { PointerEvent, ScrollView, ViewStyle } from 'react-native';
import { nearestPage, pageWidth } from './carousel-geometry';
import type { CarouselPaging } from './carousel-paging-types';

// Browsers snap with CSS scroll snapping (wheel, trackpad and touch scrolling), but a mouse cannot
// drag a scroll area at all: the carousel follows a mouse drag itself, with snapping switched off
// until the button is released, then settles on the nearest page.
const snapStyle = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
const pageSnapStyle = { scrollSnapAlign: 'center' } as unknown as ViewStyle;
/** Movement below this many pixels still counts as a tap. */
const tapSlop = 5;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  moved: boolean;
}

export function useCarouselPaging(
  scrollRef: RefObject<ScrollView | null>,
  carouselWidth: number,
  pages: number,
): CarouselPaging {
  const drag = useRef<Drag | null>(null);
  const dragEnded = useRef(false);
  const detach = useRef<(() => void) | null>(null);
  const geometry = useRef({ carouselWidth, pages });
  geometry.current = { carouselWidth, pages };

  useEffect(() => () => detach.current?.(), []);

  const node = (): HTMLElement | null =>
    (scrollRef.current?.getScrollableNode() as HTMLElement | undefined) ?? null;

  const onPointerDown = (event: PointerEvent) => {
    const { pointerType, button, pointerId, clientX } = event.nativeEvent;
    const element = node();
    if (pointerType !== 'mouse' || button !== 0 || !element || drag.current) return;
    drag.current = { pointerId, startX: clientX, startOffset: element.scrollLeft, moved: false };
    dragEnded.current = false;

    const move = (moveEvent: globalThis.PointerEvent) => {
      const current = drag.current;
      if (!current || moveEvent.pointerId !== current.pointerId) return;
      const dx = moveEvent.clientX - current.startX;
      if (!current.moved && Math.abs(dx) < tapSlop) return;
      if (!current.moved) {
        current.moved = true;
        element.style.scrollSnapType = 'none';
      }
      moveEvent.preventDefault();
      element.scrollLeft = current.startOffset - dx;
    };
    const end = (endEvent: globalThis.PointerEvent) => {
      const current = drag.current;
      if (!current || endEvent.pointerId !== current.pointerId) return;
      stop();
      if (!current.moved) return;
      dragEnded.current = true;
      const { carouselWidth: width, pages: count } = geometry.current;
      const target = nearestPage(element.scrollLeft, width, count) * pageWidth(width);
      // Snapping comes back once the carousel has settled, so it does not cut the glide short.
      const restore = () => {
        element.removeEventListener('scrollend', restore);
        if (!drag.current) element.style.scrollSnapType = '';
      };
      if (Math.abs(element.scrollLeft - target) < 1) {
        restore();
        return;
      }
      element.addEventListener('scrollend', restore);
      // The scroll view's own scrollTo: react-native-web puts it in place of the element's.
      scrollRef.current?.scrollTo({ x: target, animated: true });
    };
    // Without this the browser starts dragging the banner image and cancels the pointer.
    const preventNativeDrag = (nativeEvent: Event) => nativeEvent.preventDefault();
    const stop = () => {
      element.removeEventListener('dragstart', preventNativeDrag);
      element.removeEventListener('selectstart', preventNativeDrag);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      drag.current = null;
      detach.current = null;
    };
    element.addEventListener('dragstart', preventNativeDrag);
    element.addEventListener('selectstart', preventNativeDrag);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    detach.current = stop;
  };

  return {
    scrollProps: { onPointerDown },
    scrollStyle: snapStyle,
    pageStyle: pageSnapStyle,
    takeDragEnd: () => {
      const ended = dragEnded.current;
      dragEnded.current = false;
      return ended;
    },
  };
}
