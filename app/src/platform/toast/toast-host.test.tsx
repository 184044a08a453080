/*
 * Renders the toast host and checks what is on screen as toasts are posted, time passes and the
 * toast is dragged. Jest's fake clock drives the animations, so a test moves them on by advancing
 * timers. In each test the host is rendered before a toast is posted, because it subscribes in an
 * effect and a toast posted earlier would reach nobody.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { toast, ToastHost } from '.';

// The host reads the safe-area insets, and that hook throws without a provider; the library's own
// mock supplies fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// A one-finger drag from the top of the toast down by `dy`, as the responder system reports it.
function drag(view: ReturnType<typeof screen.getByRole>, dy: number) {
  // The previous position stays at 0, so one move event covers the whole distance: `dy` 60 reaches
  // the gesture as 60.
  const touch = (y: number, time: number) => ({
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  });
  // The time must grow from grant to move, because PanResponder skips a move whose time stamp it
  // has already counted.
  const event = (y: number, time: number) => ({
    touchHistory: {
      touchBank: [touch(y, time)],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
    },
    nativeEvent: { touches: [], changedTouches: [] },
  });
  fireEvent(view, 'responderGrant', event(0, 0));
  fireEvent(view, 'responderMove', event(dy, 1));
  fireEvent(view, 'responderRelease', event(dy, 2));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows the error toast for 1 s in, 2 s shown and 1 s out, then removes it', () => {
    render(<ToastHost />);
    act(() => toast.showErrorToast('Cannot Connect To Server'));
    expect(screen.getByText('Cannot Connect To Server')).toBeTruthy();
    // The phases add up to 1000 + 2000 + 1000 = 4000 ms: at 3900 the toast is still fading out,
    // and at 4200 it is gone.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Cannot Connect To Server')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Cannot Connect To Server')).toBeNull();
  });

  it('a new toast replaces the one on screen', () => {
    render(<ToastHost />);
    act(() => toast.showErrorToast('first'));
    act(() => toast.showToast('File Not Found'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('File Not Found')).toBeTruthy();
  });

  it.each([
    ['a plain toast', () => toast.showToast('File Not Found'), '#000000'],
    ['an error toast', () => toast.showErrorToast('Cannot Connect To Server'), '#d32f2f'],
  ])('%s has white text on its own background', (_kind, show, background) => {
    render(<ToastHost />);
    act(show);
    const view = screen.getByRole('alert');
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ backgroundColor: background });
    const text = StyleSheet.flatten(screen.getByText(/File Not Found|Cannot Connect/).props.style);
    expect(text).toMatchObject({ color: '#ffffff' });
  });

  it('a swipe down dismisses it early; a small drag does not', () => {
    render(<ToastHost />);
    act(() => toast.showErrorToast('Cannot Connect To Server'));
    const view = screen.getByRole('alert');
    // 10 is under the dismiss distance of 24, so the toast springs back and its own sequence keeps
    // running.
    drag(view, 10);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Cannot Connect To Server')).toBeTruthy();
    // 60 is past 24, so the toast slides away in 150 ms. Only about 1000 of its 4000 ms have
    // passed by the check below, so the swipe is what removed it.
    drag(view, 60);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Cannot Connect To Server')).toBeNull();
  });

  it('a toast swiped away and replaced at once leaves the new one on screen', () => {
    render(<ToastHost />);
    act(() => toast.showErrorToast('first'));
    drag(screen.getByRole('alert'), 60);
    // The first toast's slide still reports that it is gone, but its id no longer matches the one
    // shown, so the new toast stays. At 500 ms the plain toast is still in its 2000 ms hold.
    act(() => toast.showToast('File Not Found'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('File Not Found')).toBeTruthy();
  });
});
