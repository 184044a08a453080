/*
 * Checks the watermark's cycle of showing and hiding, then the look, place and repetitions of its
 * line. Both tests render the component inside the same providers, with fixed insets that enter
 * the expected numbers. Time is driven by Jest's fake clock, and layout events are sent by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeDataStyle } from '../../styles/theme';
import { RandomOverlayVideoPlayer, WATERMARK_TEXT } from './random-overlay-video-player';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const metrics = {
  frame: { x: 0, y: 0, width: 750, height: 1334 },
  insets: { top: 24, left: 0, right: 10, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={ThemeDataStyle.light}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `queryAll` gives an empty array when nothing matches, which the check for absence needs. Hidden
 * elements count because the measuring text and the later repetitions are `aria-hidden`.
 */
const copies = () => screen.queryAllByText(WATERMARK_TEXT, { includeHiddenElements: true });

describe('watermark', () => {
  it('shows at once, is gone after 120 s, back 120 s later, and stops with the view', () => {
    render(
      <Providers>
        <RandomOverlayVideoPlayer />
      </Providers>,
    );
    expect(screen.getByTestId('watermark')).toBeTruthy();
    // Stopping one millisecond short and then adding it pins the change to exactly 120 s.
    act(() => jest.advanceTimersByTime(119_999));
    expect(screen.getByTestId('watermark')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('watermark')).toBeNull();
    expect(copies()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(120_000));
    expect(screen.getByTestId('watermark')).toBeTruthy();
    screen.unmount();
    // A timer left after unmounting would go on running without its view.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('scrolls bold white text in a 30-high line under the action bar, short of the logo', () => {
    render(
      <Providers>
        <RandomOverlayVideoPlayer />
      </Providers>,
    );
    const width = 750;
    // Short of the logo (80), of the right inset, and 20 more.
    const lineWidth = width - 10 - 80 - 20;
    // The measuring text comes first in the tree and is the only match until its width is known.
    const [measured] = copies();
    expect(measured).toHaveStyle({ color: '#ffffff', fontSize: 20, fontWeight: '700' });
    // Scrolling starts once the line has been measured: repetitions one text plus 20 apart.
    act(() => {
      // The test renderer does no layout, so the width of 600 has to be reported here.
      if (measured)
        fireEvent(measured, 'layout', { nativeEvent: { layout: { width: 600, height: 27 } } });
    });
    // Drops the measuring text. The line is 640 wide, so at least ceil(640 / 620) + 1 = 3
    // repetitions must remain.
    const line = copies().slice(1);
    expect(line.length).toBeGreaterThanOrEqual(Math.ceil(lineWidth / 620) + 1);
    line.forEach((copy, k) => expect(copy).toHaveStyle({ left: k * 620, width: 600 }));
    // Under the action bar's row (72) and the top inset.
    expect(screen.getByTestId('watermark-line')).toHaveStyle({ left: 0, top: 24 + 72 });
    expect(screen.getByTestId('marquee')).toHaveStyle({ width: lineWidth, height: 30 });
  });
});
