import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { DownloadEnd, DownloadFlowHandlers } from '../../downloads';
import { Episode, Tvshow } from '../../models';
import * as log from '../../utils/debug-log';
import { SnackbarProvider } from '../snackbar';
import { ProgressDialog } from './progress-dialog';
import type { ProgressDialogServices } from './progress-dialog-state';

// Replaces the safe-area module with the jest mock that the library itself ships, so no native
// insets are needed.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

function renderDialog() {
  // Empty until "Start Download" is pressed, which is why `report` returns the handlers through a
  // function and does not copy them at render time.
  let handlers: DownloadFlowHandlers | undefined;
  const onClose = jest.fn();
  const downloads: ProgressDialogServices['downloads'] = {
    isLimitReached: () => false,
    start: (_show, _episode, given) => {
      handlers = given;
      return { key: 'dl-1', title: 'Example - ep 3', cancel: jest.fn() };
    },
  };
  render(
    <PaperProvider>
      <SnackbarProvider>
        <ProgressDialog
          tvshow={new Tvshow({ title: 'Example' })}
          episode={new Episode({ id: 3, episodeNum: '3', webVideo: 'series/1/ep3.mp4' })}
          downloads={downloads}
          onClose={onClose}
        />
      </SnackbarProvider>
    </PaperProvider>,
  );
  return { onClose, report: () => handlers, finish: (end: DownloadEnd) => handlers?.onEnd(end) };
}

beforeEach(() => jest.spyOn(log, 'debugLog').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('download dialog view', () => {
  it('opens ready, swaps its buttons as the download runs and ends on "Close"', async () => {
    const { onClose, report, finish } = renderDialog();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('Pending Action')).toBeTruthy();
    // Before the start this name belongs to the × icon; the large button reads "Start Download".
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Start Download'));
    });
    // The × disappears for good once the download has started, leaving "Cancel" as the only
    // button.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // A share of 0.125 is 12.5 percent, rounded up to 13 in both the text and the ring's value.
    act(() => report()?.onProgress?.(0.125));
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(13);

    await act(async () => finish('complete'));
    expect(screen.getByText('Download Complete')).toBeTruthy();
    // This is now the large button. The callback is a mock that does not remove the dialog, and
    // one press must reach it once.
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
