import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ThemeDataStyle } from '../../styles/theme';
import { RandomOverlayVideoPlayer, WATERMARK_TEXT } from './random-overlay-video-player';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const copies = () => screen.queryAllByText(WATERMARK_TEXT, { includeHiddenElements: true });

describe('watermark', () => {
  it('shows at once, is gone after 120 s, back 120 s later, and stops with the view', () => {
    render(
      <PaperProvider theme={ThemeDataStyle.light}>
        <RandomOverlayVideoPlayer />
      </PaperProvider>,
    );
    expect(screen.getByTestId('watermark')).toBeTruthy();
    act(() => jest.advanceTimersByTime(119_999));
    expect(screen.getByTestId('watermark')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('watermark')).toBeNull();
    expect(copies()).toHaveLength(0);
    act(() => jest.advanceTimersByTime(120_000));
    expect(screen.getByTestId('watermark')).toBeTruthy();
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('scrolls bold white text in a 30-high line 60 above the bottom, 20 short of the width', () => {
    render(
      <PaperProvider theme={ThemeDataStyle.light}>
        <RandomOverlayVideoPlayer />
      </PaperProvider>,
    );
    const { width, height } = { width: 750, height: 1334 };
    const [measured] = copies();
    expect(measured).toHaveStyle({ color: '#ffffff', fontSize: 20, fontWeight: '700' });
    // Scrolling starts once the line has been measured: repetitions one text plus 20 apart.
    act(() => {
      if (measured)
        fireEvent(measured, 'layout', { nativeEvent: { layout: { width: 600, height: 27 } } });
    });
    const line = copies().slice(1);
    expect(line.length).toBeGreaterThanOrEqual(Math.ceil((width - 20) / 620) + 1);
    line.forEach((copy, k) => expect(copy).toHaveStyle({ left: k * 620, width: 600 }));
    expect(screen.getByTestId('watermark-line')).toHaveStyle({ left: 0, top: height - 60 });
    expect(screen.getByTestId('marquee')).toHaveStyle({ width: width - 20, height: 30 });
  });
});
